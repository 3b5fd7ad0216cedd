-- State that several service instances share.
-- Counts in fixed windows by key (the request limits, the lock of unknown names), for engines
-- where several service instances share them (lib/counters.ts: PostgreSQL; SQLite keeps them in
-- the one process's memory). ends_at in milliseconds.
CREATE TABLE counter (
  key     TEXT PRIMARY KEY,
  count   BIGINT NOT NULL,
  ends_at BIGINT NOT NULL
);
CREATE INDEX counter_ends ON counter (ends_at);

-- Secrets every instance must share and no reply shows (the sandbox payment key when none is
-- set): made by the first instance that needs one.
CREATE TABLE service_secret (
  name  TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
