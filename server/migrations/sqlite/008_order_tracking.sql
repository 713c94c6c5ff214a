-- The courier's events of a posted receipt, as the operator records them.
CREATE TABLE order_tracking (
  id          INTEGER PRIMARY KEY,
  order_id    INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  context     TEXT NOT NULL,
  event_at    INTEGER NOT NULL,
  created_at  INTEGER NOT NULL
);
CREATE INDEX order_tracking_order ON order_tracking(order_id, event_at);
