-- The change log of the order hall (see the SQLite file of this step for what it is for).
-- One function records a change: it bumps the version and stamps the order or user with it.
-- The version row is locked by the bump, so concurrent writers log in commit order.

CREATE TABLE order_hall_changes (
  kind     BIGINT NOT NULL,  -- 1 an order (ref_id its id), 2 a user shown on order rows (the shipper)
  ref_id   BIGINT NOT NULL,
  version  BIGINT NOT NULL,  -- order_hall_version.version right after the change
  PRIMARY KEY (kind, ref_id)
);
CREATE INDEX order_hall_changes_version ON order_hall_changes(version);

CREATE FUNCTION order_hall_log(kinds BIGINT[], refs BIGINT[]) RETURNS void LANGUAGE plpgsql AS $$
DECLARE v BIGINT;
BEGIN
  UPDATE order_hall_version SET version = version + 1 WHERE id = 1 RETURNING version INTO v;
  INSERT INTO order_hall_changes (kind, ref_id, version)
    SELECT DISTINCT k, r, v FROM unnest(kinds, refs) AS c(k, r) WHERE r IS NOT NULL
    ON CONFLICT (kind, ref_id) DO UPDATE SET version = EXCLUDED.version;
END $$;

CREATE FUNCTION order_hall_order_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'INSERT' THEN
    PERFORM order_hall_log(ARRAY[1, 2], ARRAY[NEW.id, NEW.shipper_id]);
  ELSIF TG_OP = 'UPDATE' THEN
    PERFORM order_hall_log(ARRAY[1, 1, 2, 2], ARRAY[NEW.id, OLD.id, NEW.shipper_id, OLD.shipper_id]);
  ELSE
    PERFORM order_hall_log(ARRAY[1, 2], ARRAY[OLD.id, OLD.shipper_id]);
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER order_hall_order AFTER INSERT OR UPDATE OR DELETE ON orders
  FOR EACH ROW EXECUTE FUNCTION order_hall_order_changed();

-- Vehicles asked for (the vehicle filters) and loading and unloading points (the row's counts).
CREATE FUNCTION order_hall_order_part_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'INSERT' THEN
    PERFORM order_hall_log(ARRAY[1], ARRAY[NEW.order_id]);
  ELSIF TG_OP = 'UPDATE' THEN
    PERFORM order_hall_log(ARRAY[1, 1], ARRAY[NEW.order_id, OLD.order_id]);
  ELSE
    PERFORM order_hall_log(ARRAY[1], ARRAY[OLD.order_id]);
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER order_hall_vehicle AFTER INSERT OR UPDATE OR DELETE ON order_vehicles
  FOR EACH ROW EXECUTE FUNCTION order_hall_order_part_changed();
CREATE TRIGGER order_hall_point AFTER INSERT OR DELETE OR UPDATE OF order_id, kind ON order_points
  FOR EACH ROW EXECUTE FUNCTION order_hall_order_part_changed();

-- The shipper's public profile on the rows, and the reviews behind its review count.
CREATE FUNCTION order_hall_user_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM order_hall_log(ARRAY[2], ARRAY[NEW.id]);
  RETURN NULL;
END $$;
CREATE TRIGGER order_hall_user AFTER UPDATE OF avatar_url, real_name, xinyong, username ON users
  FOR EACH ROW EXECUTE FUNCTION order_hall_user_changed();

CREATE FUNCTION order_hall_review_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'INSERT' THEN
    PERFORM order_hall_log(ARRAY[2], ARRAY[NEW.to_id]);
  ELSIF TG_OP = 'UPDATE' THEN
    PERFORM order_hall_log(ARRAY[2, 2], ARRAY[NEW.to_id, OLD.to_id]);
  ELSE
    PERFORM order_hall_log(ARRAY[2], ARRAY[OLD.to_id]);
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER order_hall_review AFTER INSERT OR UPDATE OR DELETE ON reviews
  FOR EACH ROW EXECUTE FUNCTION order_hall_review_changed();
