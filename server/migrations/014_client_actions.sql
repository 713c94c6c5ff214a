-- Money actions by the id the phone made for each (a deposit payment, a withdrawal, a recharge
-- order): the same action sent again after its answer was lost is answered from here, and the
-- row, written in the action's own transaction, keeps a second attempt from moving money again.
CREATE TABLE client_actions (
  user_id     BIGINT NOT NULL REFERENCES users(id),
  client_id   TEXT NOT NULL,
  operation   TEXT NOT NULL,
  code        INTEGER NOT NULL,
  msg         TEXT NOT NULL,
  data        TEXT,                -- the reply's data as JSON
  created_at  BIGINT NOT NULL,
  PRIMARY KEY (user_id, client_id)
);
