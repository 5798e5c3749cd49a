-- What each card a role turned held, decided when it was turned: a prize, or
-- nothing (lotteryPrizeId NULL). A place is turned once per role.
CREATE TABLE lottery_turns (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  lotteryDrawId INTEGER NOT NULL REFERENCES lottery_draws(id) ON DELETE CASCADE,
  memberRoleId INTEGER NOT NULL REFERENCES roles(id),
  location INTEGER NOT NULL,
  lotteryPrizeId INTEGER REFERENCES lottery_prizes(id) ON DELETE CASCADE,
  createdTime TEXT NOT NULL,
  UNIQUE (lotteryDrawId, memberRoleId, location)
) STRICT;
