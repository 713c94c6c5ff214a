-- A push client id belongs to one phone and so to one account: storing it for a driver
-- clears it from whichever account held it before, a lookup by id.
CREATE INDEX users_push_id ON users(push_id);
