-- The order hall keeps the open orders and their finished list rows in memory. Every change
-- that can alter a hall row is logged here with the version it was made at, so the service
-- refreshes just the orders and shippers that changed since it last looked, whoever wrote
-- them (the service, the operator tool, a test). One entry per order or user: the log never
-- grows beyond the tables it follows.

-- The nearest-first search runs over the service's own grid of open orders now.
DROP TRIGGER order_hall_geo_insert;
DROP TRIGGER order_hall_geo_update;
DROP TRIGGER order_hall_geo_delete;
DROP TABLE order_hall_geo;

DROP TRIGGER order_hall_version_insert;
DROP TRIGGER order_hall_version_update;
DROP TRIGGER order_hall_version_delete;

CREATE TABLE order_hall_changes (
  kind     INTEGER NOT NULL,  -- 1 an order (ref_id its id), 2 a user shown on order rows (the shipper)
  ref_id   INTEGER NOT NULL,
  version  INTEGER NOT NULL,  -- order_hall_version.version right after the change
  PRIMARY KEY (kind, ref_id)
) WITHOUT ROWID;
CREATE INDEX order_hall_changes_version ON order_hall_changes(version);

-- Orders: the order itself, and its shipper, whose deal count follows the order's status.
CREATE TRIGGER order_hall_order_insert AFTER INSERT ON orders BEGIN
  UPDATE order_hall_version SET version = version + 1 WHERE id = 1;
  INSERT OR REPLACE INTO order_hall_changes SELECT 1, NEW.id, version FROM order_hall_version WHERE id = 1;
  INSERT OR REPLACE INTO order_hall_changes SELECT 2, NEW.shipper_id, version FROM order_hall_version WHERE id = 1;
END;
CREATE TRIGGER order_hall_order_update AFTER UPDATE ON orders BEGIN
  UPDATE order_hall_version SET version = version + 1 WHERE id = 1;
  INSERT OR REPLACE INTO order_hall_changes SELECT 1, NEW.id, version FROM order_hall_version WHERE id = 1;
  INSERT OR REPLACE INTO order_hall_changes SELECT 1, OLD.id, version FROM order_hall_version WHERE id = 1 AND OLD.id <> NEW.id;
  INSERT OR REPLACE INTO order_hall_changes SELECT 2, NEW.shipper_id, version FROM order_hall_version WHERE id = 1;
  INSERT OR REPLACE INTO order_hall_changes SELECT 2, OLD.shipper_id, version FROM order_hall_version WHERE id = 1 AND OLD.shipper_id <> NEW.shipper_id;
END;
CREATE TRIGGER order_hall_order_delete AFTER DELETE ON orders BEGIN
  UPDATE order_hall_version SET version = version + 1 WHERE id = 1;
  INSERT OR REPLACE INTO order_hall_changes SELECT 1, OLD.id, version FROM order_hall_version WHERE id = 1;
  INSERT OR REPLACE INTO order_hall_changes SELECT 2, OLD.shipper_id, version FROM order_hall_version WHERE id = 1;
END;

-- Vehicles asked for (the vehicle filters) and loading and unloading points (the row's counts).
CREATE TRIGGER order_hall_vehicle_insert AFTER INSERT ON order_vehicles BEGIN
  UPDATE order_hall_version SET version = version + 1 WHERE id = 1;
  INSERT OR REPLACE INTO order_hall_changes SELECT 1, NEW.order_id, version FROM order_hall_version WHERE id = 1;
END;
CREATE TRIGGER order_hall_vehicle_update AFTER UPDATE ON order_vehicles BEGIN
  UPDATE order_hall_version SET version = version + 1 WHERE id = 1;
  INSERT OR REPLACE INTO order_hall_changes SELECT 1, NEW.order_id, version FROM order_hall_version WHERE id = 1;
  INSERT OR REPLACE INTO order_hall_changes SELECT 1, OLD.order_id, version FROM order_hall_version WHERE id = 1;
END;
CREATE TRIGGER order_hall_vehicle_delete AFTER DELETE ON order_vehicles BEGIN
  UPDATE order_hall_version SET version = version + 1 WHERE id = 1;
  INSERT OR REPLACE INTO order_hall_changes SELECT 1, OLD.order_id, version FROM order_hall_version WHERE id = 1;
END;
CREATE TRIGGER order_hall_point_insert AFTER INSERT ON order_points BEGIN
  UPDATE order_hall_version SET version = version + 1 WHERE id = 1;
  INSERT OR REPLACE INTO order_hall_changes SELECT 1, NEW.order_id, version FROM order_hall_version WHERE id = 1;
END;
CREATE TRIGGER order_hall_point_update AFTER UPDATE OF order_id, kind ON order_points BEGIN
  UPDATE order_hall_version SET version = version + 1 WHERE id = 1;
  INSERT OR REPLACE INTO order_hall_changes SELECT 1, NEW.order_id, version FROM order_hall_version WHERE id = 1;
  INSERT OR REPLACE INTO order_hall_changes SELECT 1, OLD.order_id, version FROM order_hall_version WHERE id = 1;
END;
CREATE TRIGGER order_hall_point_delete AFTER DELETE ON order_points BEGIN
  UPDATE order_hall_version SET version = version + 1 WHERE id = 1;
  INSERT OR REPLACE INTO order_hall_changes SELECT 1, OLD.order_id, version FROM order_hall_version WHERE id = 1;
END;

-- The shipper's public profile on the rows, and the reviews behind its review count.
CREATE TRIGGER order_hall_user_update AFTER UPDATE OF avatar_url, real_name, xinyong, username ON users BEGIN
  UPDATE order_hall_version SET version = version + 1 WHERE id = 1;
  INSERT OR REPLACE INTO order_hall_changes SELECT 2, NEW.id, version FROM order_hall_version WHERE id = 1;
END;
CREATE TRIGGER order_hall_review_insert AFTER INSERT ON reviews BEGIN
  UPDATE order_hall_version SET version = version + 1 WHERE id = 1;
  INSERT OR REPLACE INTO order_hall_changes SELECT 2, NEW.to_id, version FROM order_hall_version WHERE id = 1;
END;
CREATE TRIGGER order_hall_review_update AFTER UPDATE ON reviews BEGIN
  UPDATE order_hall_version SET version = version + 1 WHERE id = 1;
  INSERT OR REPLACE INTO order_hall_changes SELECT 2, NEW.to_id, version FROM order_hall_version WHERE id = 1;
  INSERT OR REPLACE INTO order_hall_changes SELECT 2, OLD.to_id, version FROM order_hall_version WHERE id = 1;
END;
CREATE TRIGGER order_hall_review_delete AFTER DELETE ON reviews BEGIN
  UPDATE order_hall_version SET version = version + 1 WHERE id = 1;
  INSERT OR REPLACE INTO order_hall_changes SELECT 2, OLD.to_id, version FROM order_hall_version WHERE id = 1;
END;
