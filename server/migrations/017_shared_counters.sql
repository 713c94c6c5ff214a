-- State that several service processes must share, kept in the database instead of each
-- process's memory (one process on SQLite keeps the counts in memory and uses only the inbox).

-- The development SMS inbox: the last code sent to each number, written only with the operator
-- interface on, so any process can hand out a code another process sent.
CREATE TABLE dev_sms_inbox (
  username  TEXT PRIMARY KEY,
  code      TEXT NOT NULL,
  sent_at   BIGINT NOT NULL
);

-- Tickets of the carrier stand-in, by the sha256 of the ticket.
CREATE TABLE carrier_tickets (
  ticket_hash  TEXT PRIMARY KEY,
  address      TEXT NOT NULL,
  agent        TEXT NOT NULL,
  issued_at    BIGINT NOT NULL,
  expires_at   BIGINT NOT NULL
);
CREATE INDEX carrier_tickets_issued ON carrier_tickets (issued_at);

-- The request limits per address: one fixed window per key (the limit's name and the address).
CREATE TABLE address_limit_windows (
  key         TEXT PRIMARY KEY,
  started_at  BIGINT NOT NULL,
  count       BIGINT NOT NULL
);
CREATE INDEX address_limit_windows_started ON address_limit_windows (started_at);

-- Per-driver uploads: the starts of the last minute, and the bytes of each service day.
CREATE TABLE upload_starts (
  driver_id   BIGINT NOT NULL,
  started_at  BIGINT NOT NULL
);
CREATE INDEX upload_starts_driver ON upload_starts (driver_id, started_at);
CREATE TABLE upload_days (
  driver_id  BIGINT NOT NULL,
  day        BIGINT NOT NULL,
  bytes      BIGINT NOT NULL,
  PRIMARY KEY (driver_id, day)
);
