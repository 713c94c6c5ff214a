-- The digest of the parameters a client id was first used with: the same id sent again with
-- other parameters is another request, refused rather than answered as the first. Rows kept
-- before the digest existed have none and answer as before.
ALTER TABLE client_actions ADD COLUMN fingerprint TEXT;
ALTER TABLE order_follows ADD COLUMN client_fingerprint TEXT;
ALTER TABLE orders ADD COLUMN send_client_fingerprint TEXT;
