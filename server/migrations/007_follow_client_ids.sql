-- A loading or unloading confirmation sent again (a phone that kept it offline and retried)
-- names the id the phone gave it; the second one finds it taken and changes nothing.
ALTER TABLE order_follows ADD COLUMN client_id TEXT;
CREATE UNIQUE INDEX order_follows_client ON order_follows(user_id, client_id);
