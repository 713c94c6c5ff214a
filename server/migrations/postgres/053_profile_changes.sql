-- A driver's profile (getMyInfo) is kept by each process that answered it, and dropped when the
-- feed tells of a change to what it shows: kind 7, ref_id the user. It shows the user's row, the
-- orders he drives himself or as a team driver (their count), the reviews of him and his latest
-- business verification, so the triggers on those tables log the event, whoever writes; a write
-- site of the service cannot forget it. Columns the profile does not show (positions, push ids,
-- failure counts) log nothing.
CREATE FUNCTION profile_log(refs BIGINT[]) RETURNS void LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO service_events (kind, ref_id)
    SELECT DISTINCT 7, r FROM unnest(refs) AS c(r) WHERE r IS NOT NULL;
END $$;

CREATE FUNCTION profile_user_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM profile_log(ARRAY[OLD.id]);
  RETURN NULL;
END $$;
CREATE TRIGGER profile_user_update AFTER UPDATE ON users FOR EACH ROW
  WHEN ((OLD.username, OLD.real_name, OLD.avatar_url, OLD.sex, OLD.auth_type, OLD.check_status, OLD.is_agent, OLD.is_partner,
         OLD.balance, OLD.xinyong, OLD.invite_code, OLD.fleet_owner_id, OLD.pay_password_hash, OLD.created_at, OLD.deleted_at)
    IS DISTINCT FROM (NEW.username, NEW.real_name, NEW.avatar_url, NEW.sex, NEW.auth_type, NEW.check_status, NEW.is_agent, NEW.is_partner,
         NEW.balance, NEW.xinyong, NEW.invite_code, NEW.fleet_owner_id, NEW.pay_password_hash, NEW.created_at, NEW.deleted_at))
  EXECUTE FUNCTION profile_user_changed();
CREATE TRIGGER profile_user_delete AFTER DELETE ON users FOR EACH ROW EXECUTE FUNCTION profile_user_changed();

-- An order counts for its driver and for its team driver unless he drives it himself: a change
-- of either touches all four, before and after. Per statement, so a bulk import of open orders
-- (no driver yet) logs nothing.
CREATE FUNCTION profile_orders_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'INSERT' THEN
    PERFORM profile_log(array_agg(r)) FROM (SELECT unnest(ARRAY[driver_id, team_driver_id]) AS r FROM new_rows) c;
  ELSIF TG_OP = 'UPDATE' THEN
    PERFORM profile_log(array_agg(r))
      FROM (SELECT unnest(ARRAY[n.driver_id, n.team_driver_id, o.driver_id, o.team_driver_id]) AS r
            FROM new_rows n JOIN old_rows o ON o.id = n.id
            WHERE (n.driver_id, n.team_driver_id) IS DISTINCT FROM (o.driver_id, o.team_driver_id)) c;
  ELSE
    PERFORM profile_log(array_agg(r)) FROM (SELECT unnest(ARRAY[driver_id, team_driver_id]) AS r FROM old_rows) c;
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER profile_order_insert AFTER INSERT ON orders REFERENCING NEW TABLE AS new_rows
  FOR EACH STATEMENT EXECUTE FUNCTION profile_orders_changed();
CREATE TRIGGER profile_order_update AFTER UPDATE ON orders REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows
  FOR EACH STATEMENT EXECUTE FUNCTION profile_orders_changed();
CREATE TRIGGER profile_order_delete AFTER DELETE ON orders REFERENCING OLD TABLE AS old_rows
  FOR EACH STATEMENT EXECUTE FUNCTION profile_orders_changed();

-- The reviewed user (the good-review share) and the verifying user (business_info).
CREATE FUNCTION profile_review_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'INSERT' THEN
    PERFORM profile_log(ARRAY[NEW.to_id]);
  ELSIF TG_OP = 'UPDATE' THEN
    PERFORM profile_log(ARRAY[NEW.to_id, OLD.to_id]);
  ELSE
    PERFORM profile_log(ARRAY[OLD.to_id]);
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER profile_review AFTER INSERT OR UPDATE OR DELETE ON reviews
  FOR EACH ROW EXECUTE FUNCTION profile_review_changed();

CREATE FUNCTION profile_verification_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'INSERT' THEN
    PERFORM profile_log(ARRAY[NEW.user_id]);
  ELSIF TG_OP = 'UPDATE' THEN
    PERFORM profile_log(ARRAY[NEW.user_id, OLD.user_id]);
  ELSE
    PERFORM profile_log(ARRAY[OLD.user_id]);
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER profile_business_verification AFTER INSERT OR UPDATE OR DELETE ON business_verifications
  FOR EACH ROW EXECUTE FUNCTION profile_verification_changed();
