-- Account cancellation keeps the member row (so the phone cannot come back as
-- a new member) and records when and why; the reason is for the operators.
CREATE TABLE member_cancellations (
  memberId INTEGER PRIMARY KEY REFERENCES members(id),
  reason TEXT NOT NULL,
  cancelledTime TEXT NOT NULL
) STRICT;
