-- The order hall's change log per statement on PostgreSQL (see its file of this step); SQLite's
-- row triggers bump the version row cheaply, so nothing changes here.
SELECT 1;
