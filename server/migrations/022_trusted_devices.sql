-- Phones an account trusts: a device token, issued to the phone at a successful sign-in and
-- kept hashed. Failures and SMS sends from a trusted phone count against that phone only, so
-- others guessing at the number cannot lock its owner out.
CREATE TABLE trusted_devices (
  token_hash  TEXT PRIMARY KEY,
  user_id     BIGINT NOT NULL,
  created_at  BIGINT NOT NULL,
  used_at     BIGINT NOT NULL
);
CREATE INDEX trusted_devices_user ON trusted_devices(user_id, used_at);
