-- The guesses at one secret being checked right now, across every service instance (the gate of
-- lib/attempts.ts on PostgreSQL; one SQLite process keeps them in its memory). A place is given
-- back when its outcome is stored, or after expires_at (Unix seconds) when its instance died.
CREATE TABLE attempt_slot (
  id         INTEGER PRIMARY KEY,
  key        TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  cleared    INTEGER NOT NULL DEFAULT 0   -- 1: a right guess was stored meanwhile, this one counts nothing
);
CREATE INDEX attempt_slot_key ON attempt_slot (key, expires_at);
