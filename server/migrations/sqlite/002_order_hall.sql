-- The order hall: a spatial index of the open orders' loading places, so the nearest
-- orders are found without measuring every open order, and an index for newest-first scans.

-- Open orders only (order_status 0); the triggers keep it in step with orders.
CREATE VIRTUAL TABLE order_hall_geo USING rtree(id, min_lng, max_lng, min_lat, max_lat);

CREATE TRIGGER order_hall_geo_insert AFTER INSERT ON orders WHEN NEW.order_status = 0 BEGIN
  INSERT INTO order_hall_geo VALUES (NEW.id, NEW.start_lng, NEW.start_lng, NEW.start_lat, NEW.start_lat);
END;

CREATE TRIGGER order_hall_geo_update AFTER UPDATE OF order_status, start_lng, start_lat ON orders BEGIN
  DELETE FROM order_hall_geo WHERE id = OLD.id;
  INSERT INTO order_hall_geo SELECT NEW.id, NEW.start_lng, NEW.start_lng, NEW.start_lat, NEW.start_lat WHERE NEW.order_status = 0;
END;

CREATE TRIGGER order_hall_geo_delete AFTER DELETE ON orders BEGIN
  DELETE FROM order_hall_geo WHERE id = OLD.id;
END;

INSERT INTO order_hall_geo SELECT id, start_lng, start_lng, start_lat, start_lat FROM orders WHERE order_status = 0;

-- Bumped by every change of an order, so the service may keep counts of the open orders
-- and know when they are stale.
CREATE TABLE order_hall_version (
  id       INTEGER PRIMARY KEY CHECK (id = 1),
  version  INTEGER NOT NULL
);
INSERT INTO order_hall_version VALUES (1, 0);

CREATE TRIGGER order_hall_version_insert AFTER INSERT ON orders BEGIN
  UPDATE order_hall_version SET version = version + 1 WHERE id = 1;
END;
CREATE TRIGGER order_hall_version_update AFTER UPDATE ON orders BEGIN
  UPDATE order_hall_version SET version = version + 1 WHERE id = 1;
END;
CREATE TRIGGER order_hall_version_delete AFTER DELETE ON orders BEGIN
  UPDATE order_hall_version SET version = version + 1 WHERE id = 1;
END;

-- Newest first among the orders of one status (goods of the day, routes, categories).
CREATE INDEX orders_status_created ON orders(order_status, created_at);
-- Counting the open orders nobody was appointed to without reading the orders themselves.
CREATE INDEX orders_open_unappointed ON orders(order_status, appoint_d_id, start_time);
CREATE INDEX orders_start_city ON orders(start_city_code);
-- A shipper's deals (orders that reached 待评价 or 已完成), counted on every order card.
CREATE INDEX orders_shipper_status ON orders(shipper_id, order_status);
