-- Hotels, their rooms, facilities, and the members' saved hotels and browsing history.

CREATE TABLE company_type (
  id   INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);

CREATE TABLE company_rate (
  id   INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);

-- kind 'select': featured services (filter group facility_select); kind 'facility': facilities
CREATE TABLE facility (
  id   INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('select', 'facility')),
  name TEXT NOT NULL
);

CREATE TABLE company (
  id            INTEGER PRIMARY KEY,
  company_name  TEXT NOT NULL,
  logo          TEXT NOT NULL DEFAULT '',      -- stored picture name
  images        TEXT NOT NULL DEFAULT '[]',    -- JSON list of stored picture names
  type_id       INTEGER REFERENCES company_type (id),
  rate_id       INTEGER REFERENCES company_rate (id),
  score         REAL NOT NULL DEFAULT 5,
  site          TEXT NOT NULL DEFAULT '',      -- district code
  site_text     TEXT NOT NULL DEFAULT '',      -- province, city and district names
  site_detailed TEXT NOT NULL DEFAULT '',
  city_name     TEXT NOT NULL DEFAULT '',
  longitude     REAL,                          -- GCJ-02
  latitude      REAL,
  is_reserve    INTEGER NOT NULL DEFAULT 1,
  min_price     INTEGER,                       -- cents, lowest room price (kept by the room writes)
  status        INTEGER NOT NULL DEFAULT 1,
  create_time   INTEGER NOT NULL
);
CREATE INDEX company_price ON company (status, min_price, id);
CREATE INDEX company_type_idx ON company (type_id);
CREATE INDEX company_rate_idx ON company (rate_id);
CREATE INDEX company_site_idx ON company (site);

-- Bounding boxes for "nearest first": the index narrows to a box, then exact distances order it.
CREATE VIRTUAL TABLE company_rtree USING rtree (id, min_lng, max_lng, min_lat, max_lat);

CREATE TRIGGER company_rtree_insert AFTER INSERT ON company
WHEN NEW.longitude IS NOT NULL AND NEW.latitude IS NOT NULL
BEGIN
  INSERT INTO company_rtree VALUES (NEW.id, NEW.longitude, NEW.longitude, NEW.latitude, NEW.latitude);
END;
CREATE TRIGGER company_rtree_update AFTER UPDATE OF longitude, latitude ON company
BEGIN
  DELETE FROM company_rtree WHERE id = OLD.id;
  INSERT INTO company_rtree SELECT NEW.id, NEW.longitude, NEW.longitude, NEW.latitude, NEW.latitude
    WHERE NEW.longitude IS NOT NULL AND NEW.latitude IS NOT NULL;
END;
CREATE TRIGGER company_rtree_delete AFTER DELETE ON company
BEGIN
  DELETE FROM company_rtree WHERE id = OLD.id;
END;

CREATE TABLE company_facility (
  company_id  INTEGER NOT NULL REFERENCES company (id),
  facility_id INTEGER NOT NULL REFERENCES facility (id),
  PRIMARY KEY (company_id, facility_id)
) WITHOUT ROWID;
CREATE INDEX company_facility_by_facility ON company_facility (facility_id, company_id);

CREATE TABLE company_room (
  id             INTEGER PRIMARY KEY,
  company_id     INTEGER NOT NULL REFERENCES company (id),
  name           TEXT NOT NULL,
  logo           TEXT NOT NULL DEFAULT '',
  images         TEXT NOT NULL DEFAULT '[]',
  acreage_msg    TEXT NOT NULL DEFAULT '',
  bed_msg        TEXT NOT NULL DEFAULT '',
  personnel_msg  TEXT NOT NULL DEFAULT '',
  tax_msg        TEXT NOT NULL DEFAULT '',
  money          INTEGER NOT NULL CHECK (money > 0),   -- cents per night
  money_old      INTEGER NOT NULL,
  config_json    TEXT NOT NULL DEFAULT '[]',
  child_content  TEXT NOT NULL DEFAULT '',
  money_content  TEXT NOT NULL DEFAULT '',
  repast_content TEXT NOT NULL DEFAULT '',
  bed_content    TEXT NOT NULL DEFAULT '',
  sort           INTEGER NOT NULL DEFAULT 0,
  status         INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX company_room_company ON company_room (company_id, status, money);

CREATE TRIGGER company_room_price_insert AFTER INSERT ON company_room
BEGIN
  UPDATE company SET min_price = (SELECT MIN(money) FROM company_room WHERE company_id = NEW.company_id AND status = 1)
  WHERE id = NEW.company_id;
END;
CREATE TRIGGER company_room_price_update AFTER UPDATE OF money, status ON company_room
BEGIN
  UPDATE company SET min_price = (SELECT MIN(money) FROM company_room WHERE company_id = NEW.company_id AND status = 1)
  WHERE id = NEW.company_id;
END;

-- These two lists are ordered newest first by time in milliseconds (seconds tie too often).
CREATE TABLE member_company_like (
  member_id   INTEGER NOT NULL REFERENCES member (id),
  company_id  INTEGER NOT NULL REFERENCES company (id),
  create_time INTEGER NOT NULL,
  PRIMARY KEY (member_id, company_id)
) WITHOUT ROWID;
CREATE INDEX member_company_like_time ON member_company_like (member_id, create_time);

CREATE TABLE member_company_log (
  member_id   INTEGER NOT NULL REFERENCES member (id),
  company_id  INTEGER NOT NULL REFERENCES company (id),
  view_time   INTEGER NOT NULL,
  PRIMARY KEY (member_id, company_id)
) WITHOUT ROWID;
CREATE INDEX member_company_log_time ON member_company_log (member_id, view_time);
