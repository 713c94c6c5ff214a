-- Bumped by every change of an order, so the service may keep counts of the open orders
-- and know when they are stale. (SQLite's spatial index of this step was replaced by the
-- service's own grid in 003, so it never exists here.)
CREATE TABLE order_hall_version (
  id       BIGINT PRIMARY KEY CHECK (id = 1),
  version  BIGINT NOT NULL
);
INSERT INTO order_hall_version VALUES (1, 0);

-- Newest first among the orders of one status (goods of the day, routes, categories).
CREATE INDEX orders_status_created ON orders(order_status, created_at);
-- Counting the open orders nobody was appointed to without reading the orders themselves.
CREATE INDEX orders_open_unappointed ON orders(order_status, appoint_d_id, start_time);
CREATE INDEX orders_start_city ON orders(start_city_code);
-- A shipper's deals (orders that reached 待评价 or 已完成), counted on every order card.
CREATE INDEX orders_shipper_status ON orders(shipper_id, order_status);
