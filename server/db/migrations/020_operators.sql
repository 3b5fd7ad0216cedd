-- The platform's own accounts (operators), their sessions and the audit log of their changes.
-- Operators are not members: their own table, their own tokens, never one of the app's logins.

CREATE TABLE operator (
  id           INTEGER PRIMARY KEY,
  name         TEXT NOT NULL UNIQUE,
  pwd          TEXT NOT NULL,               -- scrypt hash (lib/passwords.ts)
  roles        TEXT NOT NULL,               -- comma-separated: reviewer, merchant, shipper, editor, admin
  login_fail   INTEGER NOT NULL DEFAULT 0,
  locked_until INTEGER NOT NULL DEFAULT 0,
  create_time  INTEGER NOT NULL,
  disabled_at  INTEGER
);

CREATE TABLE operator_token (
  token_hash  TEXT PRIMARY KEY,             -- sha-256 of the raw token; the raw value is never stored
  operator_id INTEGER NOT NULL REFERENCES operator (id),
  create_time INTEGER NOT NULL,
  expires_at  INTEGER NOT NULL
);
CREATE INDEX operator_token_operator ON operator_token (operator_id);

-- Every change an operator makes: who, what, on which record, the record before and after
-- (JSON), when. Written in the same transaction as the change; never updated or deleted.
CREATE TABLE operator_audit (
  id            INTEGER PRIMARY KEY,
  operator_id   INTEGER NOT NULL REFERENCES operator (id),
  operator_name TEXT NOT NULL,
  action        TEXT NOT NULL,
  target        TEXT NOT NULL,
  before_json   TEXT NOT NULL,
  after_json    TEXT NOT NULL,
  create_time   INTEGER NOT NULL
);
CREATE INDEX operator_audit_time ON operator_audit (id);
CREATE INDEX operator_audit_target ON operator_audit (target, id);

CREATE TRIGGER operator_audit_no_update BEFORE UPDATE ON operator_audit
BEGIN
  SELECT RAISE(ABORT, 'operator_audit is append-only');
END;
CREATE TRIGGER operator_audit_no_delete BEFORE DELETE ON operator_audit
BEGIN
  SELECT RAISE(ABORT, 'operator_audit is append-only');
END;

-- a provider payment flagged for refund (refund_due = 1) that the platform has paid back
-- becomes refund_due = 2
