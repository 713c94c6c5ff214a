-- The service processes sharing this database: each refreshes its row every few seconds, so
-- the others (and the operator) know which are alive; a row silent for a while is a dead
-- process. `position` is the process's place in the change feed, kept so that pruning never
-- deletes a row a live process has not read yet.
CREATE TABLE service_processes (
  name          TEXT PRIMARY KEY,
  address       TEXT NOT NULL,
  pid           BIGINT NOT NULL,
  started_at    BIGINT NOT NULL,
  heartbeat_at  BIGINT NOT NULL,
  sockets       BIGINT NOT NULL DEFAULT 0,
  feed_lag_ms   BIGINT,
  position      TEXT
);
