-- Drivers' quotes on phone-priced orders. A driver has one live quote (waiting or chosen) per
-- order; a new one replaces the waiting one in place. The shipper's choice appoints the order.
CREATE TABLE quotes (
  id          INTEGER PRIMARY KEY,
  order_id    INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  driver_id   INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  money       INTEGER NOT NULL CHECK (money > 0), -- fen
  remark      TEXT NOT NULL DEFAULT '',
  state       INTEGER NOT NULL DEFAULT 0 CHECK (state BETWEEN 0 AND 4), -- 0 waiting, 1 chosen, 2 not chosen, 3 withdrawn, 4 lapsed
  client_id   TEXT,
  created_at  INTEGER NOT NULL,
  updated_at  INTEGER NOT NULL
);
CREATE UNIQUE INDEX quotes_live ON quotes(order_id, driver_id) WHERE state IN (0, 1);
CREATE INDEX quotes_driver ON quotes(driver_id, state, id);
CREATE INDEX quotes_order ON quotes(order_id, state);
