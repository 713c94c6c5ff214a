-- The order hall's change log per statement instead of per row for orders, their vehicles and
-- their points. Each row trigger bumped the one version row: a transaction writing many rows
-- (the seed, an import) updated that row once per row, and PostgreSQL walks every earlier
-- version of a row updated within the same transaction, so a bulk write slowed down with the
-- square of its size. Now each statement bumps the version once for all the rows it wrote.

CREATE OR REPLACE FUNCTION order_hall_log(kinds BIGINT[], refs BIGINT[]) RETURNS void LANGUAGE plpgsql AS $$
DECLARE v BIGINT;
BEGIN
  IF NOT EXISTS (SELECT 1 FROM unnest(kinds, refs) AS c(k, r) WHERE r IS NOT NULL) THEN RETURN; END IF;
  UPDATE order_hall_version SET version = version + 1 WHERE id = 1 RETURNING version INTO v;
  INSERT INTO order_hall_changes (kind, ref_id, version)
    SELECT DISTINCT k, r, v FROM unnest(kinds, refs) AS c(k, r) WHERE r IS NOT NULL
    ON CONFLICT (kind, ref_id) DO UPDATE SET version = EXCLUDED.version;
END $$;

DROP TRIGGER order_hall_order ON orders;
DROP TRIGGER order_hall_vehicle ON order_vehicles;
DROP TRIGGER order_hall_point ON order_points;
DROP FUNCTION order_hall_order_changed();
DROP FUNCTION order_hall_order_part_changed();

-- An order and its shipper; the transition tables are new_rows and old_rows as the event has them.
CREATE FUNCTION order_hall_orders_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'INSERT' THEN
    PERFORM order_hall_log(array_agg(k), array_agg(r))
      FROM (SELECT 1::BIGINT AS k, id AS r FROM new_rows UNION ALL SELECT 2, shipper_id FROM new_rows) c;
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
CREATE TRIGGER order_hall_order_insert AFTER INSERT ON orders REFERENCING NEW TABLE AS new_rows
  FOR EACH STATEMENT EXECUTE FUNCTION order_hall_orders_changed();
CREATE TRIGGER order_hall_order_update AFTER UPDATE ON orders REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows
  FOR EACH STATEMENT EXECUTE FUNCTION order_hall_orders_changed();
CREATE TRIGGER order_hall_order_delete AFTER DELETE ON orders REFERENCING OLD TABLE AS old_rows
  FOR EACH STATEMENT EXECUTE FUNCTION order_hall_orders_changed();

-- Vehicles asked for (the vehicle filters) and loading and unloading points (the row's counts):
-- the orders they belong to. Any update of a point counts (transition tables take no column list).
CREATE FUNCTION order_hall_order_parts_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'INSERT' THEN
    PERFORM order_hall_log(array_agg(1::BIGINT), array_agg(order_id)) FROM new_rows;
  ELSIF TG_OP = 'UPDATE' THEN
    PERFORM order_hall_log(array_agg(1::BIGINT), array_agg(order_id))
      FROM (SELECT order_id FROM new_rows UNION ALL SELECT order_id FROM old_rows) c;
  ELSE
    PERFORM order_hall_log(array_agg(1::BIGINT), array_agg(order_id)) FROM old_rows;
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER order_hall_vehicle_insert AFTER INSERT ON order_vehicles REFERENCING NEW TABLE AS new_rows
  FOR EACH STATEMENT EXECUTE FUNCTION order_hall_order_parts_changed();
CREATE TRIGGER order_hall_vehicle_update AFTER UPDATE ON order_vehicles REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows
  FOR EACH STATEMENT EXECUTE FUNCTION order_hall_order_parts_changed();
CREATE TRIGGER order_hall_vehicle_delete AFTER DELETE ON order_vehicles REFERENCING OLD TABLE AS old_rows
  FOR EACH STATEMENT EXECUTE FUNCTION order_hall_order_parts_changed();
CREATE TRIGGER order_hall_point_insert AFTER INSERT ON order_points REFERENCING NEW TABLE AS new_rows
  FOR EACH STATEMENT EXECUTE FUNCTION order_hall_order_parts_changed();
CREATE TRIGGER order_hall_point_update AFTER UPDATE ON order_points REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows
  FOR EACH STATEMENT EXECUTE FUNCTION order_hall_order_parts_changed();
CREATE TRIGGER order_hall_point_delete AFTER DELETE ON order_points REFERENCING OLD TABLE AS old_rows
  FOR EACH STATEMENT EXECUTE FUNCTION order_hall_order_parts_changed();
