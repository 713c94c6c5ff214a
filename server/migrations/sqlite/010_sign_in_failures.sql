-- Failed sign-ins counted per scope (an account, an address, an account from one address), so
-- an address is locked long before the account it guesses at: one row per scope, not per try.
CREATE TABLE sign_in_failures (
  scope         TEXT PRIMARY KEY,
  failures      INTEGER NOT NULL DEFAULT 0,
  locked_until  INTEGER NOT NULL DEFAULT 0,
  updated_at    INTEGER NOT NULL
);
CREATE INDEX sign_in_failures_updated ON sign_in_failures(updated_at);

ALTER TABLE users DROP COLUMN password_failures;
ALTER TABLE users DROP COLUMN password_locked_until;

-- A code belongs to the address that asked for it: a newer one from elsewhere does not replace it.
-- Codes stored before keyed hashing can no longer be checked; they expire within minutes anyway.
DELETE FROM sms_codes;
ALTER TABLE sms_codes ADD COLUMN address TEXT NOT NULL DEFAULT '';
CREATE INDEX sms_codes_address ON sms_codes(username, address, id);

-- One call record per order and driver: calling again renews its number and time.
DELETE FROM call_log WHERE id NOT IN (SELECT MAX(id) FROM call_log GROUP BY driver_id, order_id);
CREATE UNIQUE INDEX call_log_order_driver ON call_log(driver_id, order_id);

-- The last position is kept on the account; the history was written and never read.
DROP TABLE driver_positions;
