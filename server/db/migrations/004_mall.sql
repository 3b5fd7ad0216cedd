-- The points mall (goods, variants, mall orders), delivery addresses and help content.
-- Prices in the mall are whole points.

CREATE TABLE shop_banner (
  id     INTEGER PRIMARY KEY,
  pos    TEXT NOT NULL,                 -- where the banner shows ("shop": the mall home)
  pic    TEXT NOT NULL,                 -- stored picture name
  title  TEXT NOT NULL DEFAULT '',
  sort   INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX shop_banner_pos ON shop_banner (pos, status, sort);

CREATE TABLE shop_category (
  id     INTEGER PRIMARY KEY,
  title  TEXT NOT NULL,
  pic    TEXT NOT NULL DEFAULT '',
  sort   INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE shop_goods (
  id             INTEGER PRIMARY KEY,
  spu            TEXT NOT NULL UNIQUE,          -- the good's public code
  sku            TEXT NOT NULL DEFAULT '',      -- the good's stock-keeping code, echoed by checkout requests
  category_id    INTEGER NOT NULL REFERENCES shop_category (id),
  name           TEXT NOT NULL,
  img            TEXT NOT NULL DEFAULT '',      -- list picture
  imgs           TEXT NOT NULL DEFAULT '[]',    -- JSON list of stored picture names
  detail         TEXT NOT NULL DEFAULT '',      -- description, HTML
  price          INTEGER NOT NULL CHECK (price > 0),
  original_price INTEGER NOT NULL,
  sales          INTEGER NOT NULL DEFAULT 0,
  goods_type     INTEGER NOT NULL DEFAULT 1,    -- 1: delivered goods
  recommend      INTEGER NOT NULL DEFAULT 0,
  sort           INTEGER NOT NULL DEFAULT 0,
  status         INTEGER NOT NULL DEFAULT 1,
  create_time    INTEGER NOT NULL
);
CREATE INDEX shop_goods_list ON shop_goods (status, sort, id);
CREATE INDEX shop_goods_category ON shop_goods (category_id, status, sort, id);

-- Variant groups of a good (colour, size, ...) and their values, in display order.
CREATE TABLE shop_spec (
  id       INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES shop_goods (id),
  title    TEXT NOT NULL,
  sort     INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX shop_spec_goods ON shop_spec (goods_id, sort, id);

CREATE TABLE shop_spec_value (
  id      INTEGER PRIMARY KEY,
  spec_id INTEGER NOT NULL REFERENCES shop_spec (id),
  title   TEXT NOT NULL,
  sort    INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX shop_spec_value_spec ON shop_spec_value (spec_id, sort, id);

-- One row per combination of values; the id lists follow the groups' display order.
CREATE TABLE shop_sku (
  id                INTEGER PRIMARY KEY,
  goods_id          INTEGER NOT NULL REFERENCES shop_goods (id),
  spece_id          TEXT NOT NULL,             -- "3,4": the group ids
  spece_value_id    TEXT NOT NULL,             -- "7,10": the chosen value of each group
  spece_value_title TEXT NOT NULL DEFAULT '',  -- "白色 大号"
  thumb             TEXT NOT NULL DEFAULT '',
  price             INTEGER NOT NULL CHECK (price > 0),
  original_price    INTEGER NOT NULL,
  stock             INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
  is_default        INTEGER NOT NULL DEFAULT 0,
  status            INTEGER NOT NULL DEFAULT 1,
  UNIQUE (goods_id, spece_value_id)
);

CREATE TABLE member_address (
  id          INTEGER PRIMARY KEY,
  member_id   INTEGER NOT NULL REFERENCES member (id),
  name        TEXT NOT NULL,
  phone       TEXT NOT NULL,
  region      TEXT NOT NULL,                   -- region code of the smallest region
  addr        TEXT NOT NULL,
  is_default  INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
  create_time INTEGER NOT NULL
);
CREATE INDEX member_address_member ON member_address (member_id, id);
-- At most one default per member; the handlers keep it at exactly one while any address exists.
CREATE UNIQUE INDEX member_address_one_default ON member_address (member_id) WHERE is_default = 1;

-- Mall orders: 0 not paid, 1 paid and waiting for shipment, 4 shipped, 6 received.
CREATE TABLE shop_order (
  id                 INTEGER PRIMARY KEY,
  order_sn           TEXT NOT NULL UNIQUE,
  member_id          INTEGER NOT NULL REFERENCES member (id),
  status             INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 4, 6)),
  pay_amount         INTEGER NOT NULL CHECK (pay_amount > 0),  -- points to pay
  total_amount       INTEGER NOT NULL,                         -- the goods' value at their former prices
  goods_num          INTEGER NOT NULL,
  source             TEXT NOT NULL DEFAULT 'shop',
  address_id         INTEGER,                                  -- the address chosen (it may be deleted later)
  address            TEXT NOT NULL,                            -- copied at ordering: region names and street
  addressee_name     TEXT NOT NULL,
  addressee_telphone TEXT NOT NULL,
  note               TEXT NOT NULL DEFAULT '',
  pay_type           TEXT NOT NULL DEFAULT '',
  transport_type     INTEGER NOT NULL DEFAULT 1,               -- 1 express, 3 within the city
  delivery           TEXT NOT NULL DEFAULT '',                 -- courier company
  transport_no       TEXT NOT NULL DEFAULT '',
  transport_msg      TEXT NOT NULL DEFAULT '',
  create_time        INTEGER NOT NULL,
  pay_time           INTEGER,
  transport_time     INTEGER,
  finish_time        INTEGER
);
CREATE INDEX shop_order_member ON shop_order (member_id, status, id);

CREATE TABLE shop_order_item (
  id                INTEGER PRIMARY KEY,
  order_id          INTEGER NOT NULL REFERENCES shop_order (id),
  goods_id          INTEGER NOT NULL REFERENCES shop_goods (id),
  sku_id            INTEGER NOT NULL REFERENCES shop_sku (id),
  goods_name        TEXT NOT NULL,
  thumb             TEXT NOT NULL DEFAULT '',
  spece_value_title TEXT NOT NULL DEFAULT '',
  num               INTEGER NOT NULL CHECK (num > 0),
  goods_price       INTEGER NOT NULL,          -- points per piece
  cash_price        INTEGER NOT NULL           -- former price per piece
);
CREATE INDEX shop_order_item_order ON shop_order_item (order_id);

-- Help content: type 1 travel articles, type 2 questions and answers.
CREATE TABLE help_class (
  id     INTEGER PRIMARY KEY,
  type   INTEGER NOT NULL,
  name   TEXT NOT NULL,
  img    TEXT NOT NULL DEFAULT '',
  sort   INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX help_class_type ON help_class (type, status, sort, id);

CREATE TABLE help_content (
  id          INTEGER PRIMARY KEY,
  class_id    INTEGER NOT NULL REFERENCES help_class (id),
  type        INTEGER NOT NULL,
  name        TEXT NOT NULL,
  msg         TEXT NOT NULL DEFAULT '',      -- summary
  img         TEXT NOT NULL DEFAULT '',
  content     TEXT NOT NULL DEFAULT '',      -- body, HTML
  sort        INTEGER NOT NULL DEFAULT 0,
  status      INTEGER NOT NULL DEFAULT 1,
  create_time INTEGER NOT NULL
);
CREATE INDEX help_content_class ON help_content (class_id, type, status, sort, id);
