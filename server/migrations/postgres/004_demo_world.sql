-- Marks a database that holds the seeded demo world, so its open orders may be kept current
-- (moved forward by whole days at start); an operator's own data never carries this mark.
CREATE TABLE demo_world (
  id        BIGINT PRIMARY KEY CHECK (id = 1),
  seeded_at BIGINT NOT NULL
);
