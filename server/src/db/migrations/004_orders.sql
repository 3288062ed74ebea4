-- Addresses, orders and their goods lines, payments. Money in whole cents, times in Unix seconds.

CREATE TABLE addresses (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  name       TEXT NOT NULL DEFAULT '',
  mobile     TEXT NOT NULL DEFAULT '',
  province   TEXT NOT NULL DEFAULT '',
  city       TEXT NOT NULL DEFAULT '',
  county     TEXT NOT NULL DEFAULT '',
  detail     TEXT NOT NULL DEFAULT '',
  areacode   TEXT NOT NULL DEFAULT '',
  is_default INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX addresses_user ON addresses(user_id, id);
-- one default per shopper, whatever the writes race
CREATE UNIQUE INDEX addresses_one_default ON addresses(user_id) WHERE is_default = 1;

-- Which goods a coupon covers: '0' every product, else a comma list of goods ids.
ALTER TABLE coupons ADD COLUMN goods_ids TEXT NOT NULL DEFAULT '0';
-- The order a held coupon was spent on; closing that order unpaid gives the coupon back.
ALTER TABLE user_coupons ADD COLUMN order_id INTEGER;

CREATE TABLE orders (
  id               INTEGER PRIMARY KEY,      -- order_id
  order_num        TEXT NOT NULL UNIQUE,
  user_id          INTEGER NOT NULL REFERENCES users(id),
  order_key        TEXT,                     -- the checkout's own key: a repeated submit finds its order
  payment_state    INTEGER NOT NULL DEFAULT 0, -- 0 unpaid, 1 paid
  shipment_state   INTEGER NOT NULL DEFAULT 0, -- 0 not shipped, 1 shipped, 2 received
  state            INTEGER NOT NULL DEFAULT 0, -- 0 open, 1 completed, -1 refund asked, -2 refunded, -3 closed
  goods_money      INTEGER NOT NULL,
  shipping_money   INTEGER NOT NULL DEFAULT 0,
  coupon_money     INTEGER NOT NULL DEFAULT 0,
  order_money      INTEGER NOT NULL,           -- what the shopper pays
  user_coupon_id   INTEGER REFERENCES user_coupons(id),
  payment_type     TEXT NOT NULL DEFAULT 'wx',
  drive_type       TEXT NOT NULL DEFAULT '',
  message          TEXT NOT NULL DEFAULT '',
  other            TEXT NOT NULL DEFAULT '',   -- the custom form's values, JSON text
  invoice          TEXT,                       -- the invoice asked for, JSON; NULL: none
  receiver_name    TEXT NOT NULL DEFAULT '',
  receiver_mobile  TEXT NOT NULL DEFAULT '',
  receiver_city    TEXT NOT NULL DEFAULT '',
  receiver_address TEXT NOT NULL DEFAULT '',
  sfm              TEXT NOT NULL DEFAULT '',   -- the referrer's code for a commission order
  item_id          INTEGER REFERENCES pt_items(id),
  is_captain       INTEGER,                    -- group orders: 1 the captain, 0 a member; NULL otherwise
  pt_state         INTEGER NOT NULL DEFAULT 0, -- 1 the group succeeded
  qrcode           TEXT NOT NULL DEFAULT '',
  yz_code          TEXT NOT NULL DEFAULT '',   -- pick-up code
  created_at       INTEGER NOT NULL,
  close_at         INTEGER NOT NULL,           -- an order still unpaid then is closed
  paid_at          INTEGER,
  shipped_at       INTEGER,
  received_at      INTEGER,
  UNIQUE (user_id, order_key)
);
CREATE INDEX orders_user ON orders(user_id, id);
CREATE INDEX orders_unpaid ON orders(close_at) WHERE payment_state = 0 AND state = 0;
CREATE INDEX orders_item ON orders(item_id) WHERE item_id IS NOT NULL;

CREATE TABLE order_goods (
  id           INTEGER PRIMARY KEY,
  order_id     INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  goods_id     INTEGER NOT NULL REFERENCES products(goods_id),
  sku_id       INTEGER REFERENCES skus(id),
  erp_goods_id INTEGER NOT NULL DEFAULT 0,
  cardnumber   TEXT NOT NULL DEFAULT '',
  goods_name   TEXT NOT NULL,
  sku_name     TEXT NOT NULL DEFAULT '',
  imgs         TEXT NOT NULL DEFAULT '',
  price        INTEGER NOT NULL,               -- unit price paid
  num          INTEGER NOT NULL CHECK (num > 0),
  total_price  INTEGER NOT NULL,
  fx           INTEGER NOT NULL DEFAULT 0,     -- reseller commission per unit
  state        INTEGER NOT NULL DEFAULT 0      -- rating: below 2 may still be rated
);
CREATE INDEX order_goods_order ON order_goods(order_id, id);

-- One attempt to pay something: a goods order (kind 'goods') or any other kind a module registers.
CREATE TABLE payments (
  id         INTEGER PRIMARY KEY,
  pay_no     TEXT NOT NULL UNIQUE,             -- the provider's order number; random, so it cannot be guessed
  kind       TEXT NOT NULL,
  ref_id     INTEGER NOT NULL,                 -- the id of what is paid, in its kind's table
  user_id    INTEGER NOT NULL REFERENCES users(id),
  provider   TEXT NOT NULL,                    -- wxpay | alipay
  amount     INTEGER NOT NULL,
  state      INTEGER NOT NULL DEFAULT 0,       -- 0 waiting, 1 paid, 2 cancelled
  created_at INTEGER NOT NULL,
  done_at    INTEGER
);
CREATE INDEX payments_ref ON payments(kind, ref_id);

-- The shop's custom forms (form type 2: the order form), one row per field in its order.
CREATE TABLE form_fields (
  id        INTEGER PRIMARY KEY,
  form_type INTEGER NOT NULL,
  name      TEXT NOT NULL,
  type      TEXT NOT NULL,                     -- input | radio | date | switch | check | time | select | address
  desc      TEXT NOT NULL DEFAULT '',
  "default" TEXT NOT NULL DEFAULT '',
  show      INTEGER NOT NULL DEFAULT 1,
  option    TEXT NOT NULL DEFAULT '[]',        -- radio / check choices: JSON list of { value, name, default? }
  options   TEXT NOT NULL DEFAULT '""',        -- select: JSON list of texts; date: a date text
  sort      INTEGER NOT NULL DEFAULT 0,
  UNIQUE (form_type, name)
);
