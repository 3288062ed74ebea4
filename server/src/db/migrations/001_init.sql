-- Money is kept in whole cents; the API answers in yuan. Times are Unix seconds.

CREATE TABLE users (
  id         INTEGER PRIMARY KEY,
  nickname   TEXT NOT NULL DEFAULT '',
  headpic    TEXT NOT NULL DEFAULT '',
  mobile     TEXT NOT NULL DEFAULT '',
  sfm        TEXT NOT NULL UNIQUE,          -- the shopper's own referral code
  shortname  TEXT NOT NULL DEFAULT '',
  points     INTEGER NOT NULL DEFAULT 0,
  web_auth   INTEGER NOT NULL DEFAULT 0,
  vip_until  INTEGER,                       -- membership end; NULL: not a member
  is_bot     INTEGER NOT NULL DEFAULT 0,    -- demo shoppers who write evaluations and open groups
  created_at INTEGER NOT NULL
);

-- Only the SHA-256 of a login token is kept, so a copy of the database signs nobody in.
CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX sessions_user ON sessions(user_id);

CREATE TABLE sys_config (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL,                      -- JSON
  sort  INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE categories (
  category_id   INTEGER PRIMARY KEY,
  category_name TEXT NOT NULL,
  pid           INTEGER NOT NULL DEFAULT 0, -- 0: a top category
  imgs          TEXT NOT NULL DEFAULT '',
  banner_imgs   TEXT NOT NULL DEFAULT '',
  sort          INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX categories_pid ON categories(pid, sort);

CREATE TABLE brands (
  id          INTEGER PRIMARY KEY,
  name        TEXT NOT NULL,
  imgs        TEXT NOT NULL DEFAULT '',
  category_id INTEGER NOT NULL REFERENCES categories(category_id),
  is_hot      INTEGER NOT NULL DEFAULT 0,
  sort        INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE navs (
  id       INTEGER PRIMARY KEY,
  nav_name TEXT NOT NULL,
  img_id   TEXT NOT NULL DEFAULT '',
  url      TEXT NOT NULL DEFAULT '',
  url_name TEXT NOT NULL DEFAULT '',
  brand_id INTEGER NOT NULL DEFAULT 0,
  sort     INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE banners (
  id       INTEGER PRIMARY KEY,
  title    TEXT NOT NULL DEFAULT '',
  imgs     TEXT NOT NULL,
  type     TEXT NOT NULL,                   -- goods | goods_sort | goods_list | anything else: no link
  jump_id  INTEGER NOT NULL DEFAULT 0,
  brand_id INTEGER NOT NULL DEFAULT 0,
  sort     INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE products (
  goods_id     INTEGER PRIMARY KEY,
  goods_name   TEXT NOT NULL,
  intro        TEXT NOT NULL DEFAULT '',
  category_id  INTEGER NOT NULL REFERENCES categories(category_id),
  brand_id     INTEGER NOT NULL REFERENCES brands(id),
  price        INTEGER NOT NULL,
  market_price INTEGER NOT NULL,
  vip_price    INTEGER NOT NULL DEFAULT 0,  -- member reduction per unit
  stock        INTEGER NOT NULL DEFAULT 0,  -- products with SKUs count the SKUs' stock instead
  sales        INTEGER NOT NULL DEFAULT 0,
  city         TEXT NOT NULL DEFAULT '',
  delivery     TEXT NOT NULL DEFAULT '',
  imgs         TEXT NOT NULL DEFAULT '',
  banner_imgs  TEXT NOT NULL DEFAULT '[]',  -- JSON list of paths
  video_url    TEXT NOT NULL DEFAULT '',
  content      TEXT NOT NULL DEFAULT '',
  shipping_fee INTEGER NOT NULL DEFAULT 0,
  fx           INTEGER NOT NULL DEFAULT 0,  -- reseller commission per unit
  style        INTEGER NOT NULL DEFAULT 0,  -- 0 physical goods
  is_hot       INTEGER NOT NULL DEFAULT 0,
  on_sale      INTEGER NOT NULL DEFAULT 1,
  sort         INTEGER NOT NULL DEFAULT 0,
  created_at   INTEGER NOT NULL
);
CREATE INDEX products_category ON products(category_id);
CREATE INDEX products_brand ON products(brand_id);

CREATE TABLE sku_groups (
  id       INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES products(goods_id) ON DELETE CASCADE,
  position INTEGER NOT NULL CHECK (position BETWEEN 1 AND 3),
  title    TEXT NOT NULL,
  UNIQUE (goods_id, position)
);

CREATE TABLE sku_values (
  id       INTEGER PRIMARY KEY,
  group_id INTEGER NOT NULL REFERENCES sku_groups(id) ON DELETE CASCADE,
  name     TEXT NOT NULL,
  img      TEXT NOT NULL DEFAULT '',
  sort     INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE skus (
  id       INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES products(goods_id) ON DELETE CASCADE,
  price    INTEGER NOT NULL,
  stock    INTEGER NOT NULL DEFAULT 0,
  s1       INTEGER REFERENCES sku_values(id),
  s2       INTEGER REFERENCES sku_values(id),
  s3       INTEGER REFERENCES sku_values(id),
  sort     INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX skus_goods ON skus(goods_id, sort);

-- A timed discount. With repeat_every > 0 the window comes back every repeat_every seconds
-- (a weekly flash sale); the answer shows the occurrence that has not ended yet.
CREATE TABLE discounts (
  id           INTEGER PRIMARY KEY,
  goods_id     INTEGER NOT NULL UNIQUE REFERENCES products(goods_id) ON DELETE CASCADE,
  reduce_price INTEGER NOT NULL,
  label        TEXT NOT NULL DEFAULT '',
  start_at     INTEGER NOT NULL,
  end_at       INTEGER NOT NULL,
  repeat_every INTEGER NOT NULL DEFAULT 0,
  CHECK (end_at > start_at)
);

CREATE TABLE pt_goods (
  goods_id    INTEGER PRIMARY KEY REFERENCES products(goods_id) ON DELETE CASCADE,
  price       INTEGER NOT NULL,             -- group-buy reduction per unit
  is_new_user INTEGER NOT NULL DEFAULT 0,
  is_cou_tuan INTEGER NOT NULL DEFAULT 0,
  user_num    INTEGER NOT NULL DEFAULT 2,
  hours       INTEGER NOT NULL DEFAULT 24   -- how long a group stays open
);

CREATE TABLE pt_items (
  id         INTEGER PRIMARY KEY,
  goods_id   INTEGER NOT NULL REFERENCES pt_goods(goods_id) ON DELETE CASCADE,
  captain_id INTEGER NOT NULL REFERENCES users(id),
  user_num   INTEGER NOT NULL,
  state      INTEGER NOT NULL DEFAULT 0,    -- 0 open, 1 complete, 2 failed
  created_at INTEGER NOT NULL,
  end_at     INTEGER NOT NULL
);
CREATE INDEX pt_items_open ON pt_items(goods_id, state, end_at);

CREATE TABLE pt_members (
  item_id   INTEGER NOT NULL REFERENCES pt_items(id) ON DELETE CASCADE,
  user_id   INTEGER NOT NULL REFERENCES users(id),
  joined_at INTEGER NOT NULL,
  PRIMARY KEY (item_id, user_id)
);

CREATE TABLE evaluations (
  id            INTEGER PRIMARY KEY,
  goods_id      INTEGER NOT NULL REFERENCES products(goods_id) ON DELETE CASCADE,
  user_id       INTEGER NOT NULL REFERENCES users(id),
  rate          INTEGER NOT NULL CHECK (rate BETWEEN 1 AND 5),
  content       TEXT NOT NULL DEFAULT '',
  imgs          TEXT NOT NULL DEFAULT '[]', -- JSON list of paths
  reply_content TEXT,
  created_at    INTEGER NOT NULL
);
CREATE INDEX evaluations_goods ON evaluations(goods_id, created_at);

CREATE TABLE coupons (
  id     INTEGER PRIMARY KEY,
  name   TEXT NOT NULL,
  full   INTEGER NOT NULL DEFAULT 0,        -- threshold, 0 for none
  reduce INTEGER NOT NULL,
  end_at INTEGER,                           -- NULL: no end
  sort   INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE user_coupons (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  coupon_id  INTEGER NOT NULL REFERENCES coupons(id),
  state      INTEGER NOT NULL DEFAULT 0,    -- 0 unused, 1 used
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, coupon_id)
);

CREATE TABLE erp_companies (
  id        INTEGER PRIMARY KEY,
  name      TEXT NOT NULL,
  shortname TEXT NOT NULL DEFAULT ''
);

CREATE TABLE erp_cards (
  cardnumber TEXT PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES erp_companies(id),
  active     INTEGER NOT NULL DEFAULT 1
);

-- An employer's welfare range: which products, and how much less than the shop price.
CREATE TABLE erp_goods (
  id         INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES erp_companies(id),
  goods_id   INTEGER NOT NULL REFERENCES products(goods_id) ON DELETE CASCADE,
  rebate     INTEGER NOT NULL DEFAULT 0,
  sort       INTEGER NOT NULL DEFAULT 0,
  UNIQUE (company_id, goods_id)
);

CREATE TABLE erp_bindings (
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  cardnumber TEXT NOT NULL REFERENCES erp_cards(cardnumber),
  bound_at   INTEGER NOT NULL,
  PRIMARY KEY (user_id, cardnumber)
);

CREATE TABLE favorites (
  id           INTEGER PRIMARY KEY,
  user_id      INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  fav_id       INTEGER NOT NULL REFERENCES products(goods_id) ON DELETE CASCADE,
  erp_goods_id INTEGER NOT NULL DEFAULT 0,
  cardnumber   TEXT NOT NULL DEFAULT '',
  type         TEXT NOT NULL DEFAULT 'goods',
  price        INTEGER NOT NULL DEFAULT 0,  -- the price when it was marked
  created_at   INTEGER NOT NULL,
  UNIQUE (user_id, fav_id, erp_goods_id)
);
