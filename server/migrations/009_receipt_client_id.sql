-- The client id of the receipt on file: the same receipt sent again (a phone that kept it
-- offline and retried) changes nothing.
ALTER TABLE orders ADD COLUMN send_client_id TEXT;
