-- Accounts, tokens, codes, uploads, settings and the points ledger.
-- Times are Unix seconds; amounts of money are whole cents.

CREATE TABLE system_config (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE upload (
  id          INTEGER PRIMARY KEY,
  name        TEXT NOT NULL UNIQUE,     -- random stored file name under the upload dir
  mime        TEXT NOT NULL,
  size        INTEGER NOT NULL,
  create_time INTEGER NOT NULL
);

CREATE TABLE member_level (
  id           INTEGER PRIMARY KEY,
  name         TEXT NOT NULL,
  min_integral INTEGER NOT NULL UNIQUE
);

CREATE TABLE member (
  id                  INTEGER PRIMARY KEY,
  mobile              TEXT UNIQUE,
  user_name           TEXT UNIQUE,
  login_pwd           TEXT,              -- scrypt hash, NULL: signs in by SMS code only
  trade_pwd           TEXT,              -- scrypt hash of the six-digit payment password
  name                TEXT NOT NULL DEFAULT '',
  nick_name           TEXT NOT NULL DEFAULT '',
  avatar              TEXT NOT NULL DEFAULT '',
  email               TEXT NOT NULL DEFAULT '',
  company_name        TEXT NOT NULL DEFAULT '',
  company_site        TEXT NOT NULL DEFAULT '',
  company_site_detail TEXT NOT NULL DEFAULT '',
  belong_to_id        INTEGER NOT NULL DEFAULT 0,   -- 0: main account; else the main account's id
  inviter_id          INTEGER,                      -- who invited this member (team)
  regcode             TEXT NOT NULL UNIQUE,
  openid_xcx          TEXT UNIQUE,
  integral            INTEGER NOT NULL DEFAULT 0 CHECK (integral >= 0),
  upgrade             INTEGER NOT NULL DEFAULT 0 CHECK (upgrade >= 0),
  login_fail          INTEGER NOT NULL DEFAULT 0,
  locked_until        INTEGER NOT NULL DEFAULT 0,
  trade_fail          INTEGER NOT NULL DEFAULT 0,
  trade_locked_until  INTEGER NOT NULL DEFAULT 0,
  create_time         INTEGER NOT NULL,
  deleted_at          INTEGER
);
CREATE INDEX member_belong ON member (belong_to_id);
CREATE INDEX member_inviter ON member (inviter_id);

CREATE TABLE access_token (
  token_hash  TEXT PRIMARY KEY,          -- sha-256 of the raw token; the raw value is never stored
  member_id   INTEGER NOT NULL REFERENCES member (id),
  create_time INTEGER NOT NULL,
  expires_at  INTEGER NOT NULL
);
CREATE INDEX access_token_member ON access_token (member_id);

CREATE TABLE sms_code (
  id          INTEGER PRIMARY KEY,
  mobile      TEXT NOT NULL,
  purpose     TEXT NOT NULL,
  code_hash   TEXT NOT NULL,
  create_time INTEGER NOT NULL,
  expires_at  INTEGER NOT NULL,
  attempts    INTEGER NOT NULL DEFAULT 0,
  used_at     INTEGER
);
CREATE INDEX sms_code_lookup ON sms_code (mobile, purpose, create_time);

-- The wallet: every change of a member's points is one row, written in the same
-- transaction as the change of member.integral.
CREATE TABLE member_integral_log (
  id            INTEGER PRIMARY KEY,
  member_id     INTEGER NOT NULL REFERENCES member (id),
  type          TEXT NOT NULL DEFAULT 'integral',
  status        INTEGER NOT NULL,        -- 0 income, 1 spending
  num           INTEGER NOT NULL CHECK (num > 0),
  balance       INTEGER NOT NULL,        -- balance after the movement
  info          TEXT NOT NULL,
  target_type   TEXT NOT NULL DEFAULT '',
  target        TEXT NOT NULL DEFAULT '',
  create_time   INTEGER NOT NULL
);
CREATE INDEX member_integral_log_member ON member_integral_log (member_id, status, id);
