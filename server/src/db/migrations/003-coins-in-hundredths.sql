-- Coins in hundredths: repairs cost fractions of a coin (a repair price of 25
-- for 10 uses makes 3 uses cost 7.50), and a balance must take exactly what
-- the member was shown. The whole coins stay in roles.species, so every rule
-- that adds or compares whole coins keeps working; speciesCents holds the
-- hundredths beyond them. The balance is species + speciesCents / 100.
ALTER TABLE roles ADD COLUMN speciesCents INTEGER NOT NULL DEFAULT 0 CHECK (speciesCents BETWEEN 0 AND 99);
