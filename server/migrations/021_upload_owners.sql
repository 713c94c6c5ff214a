-- Who uploaded each stored photo: a photo field accepts only the caller's own uploads (or the
-- value already on that record), never another driver's path or a bundled file's.
CREATE TABLE upload_owners (
  path        TEXT PRIMARY KEY,    -- "uploads/<name>", as the upload answered it
  user_id     BIGINT NOT NULL,
  created_at  BIGINT NOT NULL
);
CREATE INDEX upload_owners_user ON upload_owners(user_id);
