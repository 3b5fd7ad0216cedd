-- Hotel orders, their rooms, reviews and provider payments.

CREATE TABLE company_order (
  id              INTEGER PRIMARY KEY,
  order_sn        TEXT NOT NULL UNIQUE,
  member_id       INTEGER NOT NULL REFERENCES member (id),
  company_id      INTEGER NOT NULL REFERENCES company (id),
  status          INTEGER NOT NULL DEFAULT 0 CHECK (status BETWEEN 0 AND 6),
  start_time      TEXT NOT NULL,
  over_time       TEXT NOT NULL,
  nights          INTEGER NOT NULL,
  total_amount    INTEGER NOT NULL,          -- cents
  original_amount INTEGER NOT NULL,
  mobile          TEXT NOT NULL,
  msg             TEXT NOT NULL DEFAULT '',
  coupon_id       TEXT NOT NULL DEFAULT '',
  create_time     INTEGER NOT NULL,
  pay_time        INTEGER,
  pay_type        TEXT NOT NULL DEFAULT '',
  pay_amount      INTEGER,
  pay_img         INTEGER REFERENCES upload (id),
  bank_code       TEXT NOT NULL DEFAULT '',
  bank_name       TEXT NOT NULL DEFAULT '',
  bank_site       TEXT NOT NULL DEFAULT '',
  cancel_time     INTEGER,
  cancel_time_yes INTEGER,
  cancel_money    INTEGER,
  cancel_mobile   TEXT NOT NULL DEFAULT '',
  cancel_note     TEXT NOT NULL DEFAULT '',
  deleted_at      INTEGER
);
CREATE INDEX company_order_member ON company_order (member_id, deleted_at, status, id);

CREATE TABLE company_order_item (
  id          INTEGER PRIMARY KEY,
  order_id    INTEGER NOT NULL REFERENCES company_order (id),
  room_id     INTEGER NOT NULL REFERENCES company_room (id),
  room_name   TEXT NOT NULL,
  room_img    TEXT NOT NULL DEFAULT '',
  num         INTEGER NOT NULL,
  price       INTEGER NOT NULL,          -- cents per room and night
  pay_money   INTEGER NOT NULL,          -- cents for all rooms and nights
  people_data TEXT NOT NULL DEFAULT '[]'
);
CREATE INDEX company_order_item_order ON company_order_item (order_id);

CREATE TABLE company_order_comment (
  id          INTEGER PRIMARY KEY,
  order_id    INTEGER NOT NULL UNIQUE REFERENCES company_order (id),
  item_id     INTEGER NOT NULL REFERENCES company_order_item (id),
  member_id   INTEGER NOT NULL REFERENCES member (id),
  company_id  INTEGER NOT NULL REFERENCES company (id),
  comment     TEXT NOT NULL,
  score       REAL NOT NULL,
  images      TEXT NOT NULL DEFAULT '[]',   -- JSON list of upload ids
  create_time INTEGER NOT NULL
);
CREATE INDEX company_order_comment_company ON company_order_comment (company_id, id);
CREATE INDEX company_order_comment_member ON company_order_comment (member_id, id);

-- One row per payment attempt with a provider; a provider's notification settles it.
CREATE TABLE payment (
  id           INTEGER PRIMARY KEY,
  out_trade_no TEXT NOT NULL UNIQUE,     -- our number sent to the provider (Alipay out_trade_no, WeChat prepay id)
  target_type  TEXT NOT NULL,
  target       TEXT NOT NULL,            -- order number
  member_id    INTEGER NOT NULL REFERENCES member (id),
  pay_type     TEXT NOT NULL,
  amount       INTEGER NOT NULL,         -- cents
  status       INTEGER NOT NULL DEFAULT 0,  -- 0 waiting, 1 paid, 2 superseded
  create_time  INTEGER NOT NULL,
  paid_time    INTEGER
);
CREATE INDEX payment_target ON payment (target_type, target);
