-- The change feed every service process reads: one row per change another process may need to
-- hear of. Readers keep a position (a pg_snapshot) and read the rows committed since, by their
-- transaction ids, so a row whose id was taken early but committed late is never skipped.
-- Kinds: 1 an order changed (ref_id the order), 2 a user shown on order rows changed (the user),
-- 3 an order was posted (its alert), 4 every session of a user was revoked (the user), 5 a frame
-- for a driver's alert connections (the driver; the frame in payload), 6 a driver's subscribed
-- routes changed (the driver). The triggers below write kinds 1 to 3, whoever changes the rows;
-- the service writes the others in the transaction of the change they describe. Nothing here
-- sends a notification: a NOTIFY in a writing transaction would serialise every commit.
CREATE TABLE service_events (
  id      BIGSERIAL PRIMARY KEY,
  xid     xid8 NOT NULL DEFAULT pg_current_xact_id(),
  at      TIMESTAMPTZ NOT NULL DEFAULT now(),
  kind    SMALLINT NOT NULL,
  ref_id  BIGINT NOT NULL,
  payload JSONB
);
CREATE INDEX service_events_xid ON service_events (xid);

-- The greatest transaction id pruned from the feed: a reader whose position is older cannot
-- know what it missed, and loads everything afresh.
CREATE TABLE service_events_horizon (
  id  INTEGER PRIMARY KEY CHECK (id = 1),
  xid xid8 NOT NULL
);
INSERT INTO service_events_horizon (id, xid) VALUES (1, '0');

-- The hall's changes go to the feed; the single version row every writer updated is left alone
-- (it made concurrent writers wait for each other).
CREATE OR REPLACE FUNCTION order_hall_log(kinds BIGINT[], refs BIGINT[]) RETURNS void LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO service_events (kind, ref_id)
    SELECT DISTINCT k, r FROM unnest(kinds, refs) AS c(k, r) WHERE r IS NOT NULL;
END $$;

-- A new open order is also an alert for the drivers whose routes it matches.
CREATE OR REPLACE FUNCTION order_hall_orders_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'INSERT' THEN
    PERFORM order_hall_log(array_agg(k), array_agg(r))
      FROM (SELECT 1::BIGINT AS k, id AS r FROM new_rows UNION ALL SELECT 2, shipper_id FROM new_rows
            UNION ALL SELECT 3, id FROM new_rows WHERE order_status = 0) c;
  ELSIF TG_OP = 'UPDATE' THEN
    PERFORM order_hall_log(array_agg(k), array_agg(r))
      FROM (SELECT 1::BIGINT AS k, id AS r FROM new_rows UNION ALL SELECT 2, shipper_id FROM new_rows
            UNION ALL SELECT 1, id FROM old_rows UNION ALL SELECT 2, shipper_id FROM old_rows) c;
  ELSE
    PERFORM order_hall_log(array_agg(k), array_agg(r))
      FROM (SELECT 1::BIGINT AS k, id AS r FROM old_rows UNION ALL SELECT 2, shipper_id FROM old_rows) c;
  END IF;
  RETURN NULL;
END $$;

DROP TABLE order_hall_changes;
