-- Membership packages and orders; the reseller programme's bindings, commissions and withdrawals.
-- Money in whole cents, times in Unix seconds.

CREATE TABLE vip_packages (
  id      INTEGER PRIMARY KEY,
  title   TEXT NOT NULL,
  price   INTEGER NOT NULL CHECK (price > 0),
  days    INTEGER NOT NULL CHECK (days > 0),  -- how long the membership it buys lasts
  tag     TEXT NOT NULL DEFAULT '',           -- a badge the package shows ("限时8折"); '' for none
  on_sale INTEGER NOT NULL DEFAULT 1,
  sort    INTEGER NOT NULL DEFAULT 0
);

-- The member rights text of the membership screen: one row.
CREATE TABLE vip_equity (
  id    INTEGER PRIMARY KEY CHECK (id = 1),
  value TEXT NOT NULL
);

-- An order keeps the package as it was sold, so a later price change does not alter it.
CREATE TABLE vip_orders (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id),
  package_id INTEGER NOT NULL REFERENCES vip_packages(id),
  title      TEXT NOT NULL,
  price      INTEGER NOT NULL,
  days       INTEGER NOT NULL,
  state      INTEGER NOT NULL DEFAULT 0,      -- 0 unpaid, 1 paid
  created_at INTEGER NOT NULL,
  paid_at    INTEGER
);
CREATE INDEX vip_orders_user ON vip_orders(user_id, id);

-- A buyer is bound once, to the reseller whose link brought the first paid commission order.
CREATE TABLE fx_bindings (
  user_id    INTEGER PRIMARY KEY REFERENCES users(id),
  agent_id   INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL,
  CHECK (user_id <> agent_id)
);
CREATE INDEX fx_bindings_agent ON fx_bindings(agent_id, created_at);

-- One commission per paid order, at most: the order id is unique.
CREATE TABLE fx_commissions (
  id          INTEGER PRIMARY KEY,
  order_id    INTEGER NOT NULL UNIQUE REFERENCES orders(id),
  agent_id    INTEGER NOT NULL REFERENCES users(id),
  buyer_id    INTEGER NOT NULL REFERENCES users(id),
  money       INTEGER NOT NULL CHECK (money > 0),
  state       INTEGER NOT NULL DEFAULT 1,     -- 1 credited, 2 reversed (the order was refunded)
  created_at  INTEGER NOT NULL,
  reversed_at INTEGER
);
CREATE INDEX fx_commissions_agent ON fx_commissions(agent_id, state, created_at);

-- An application takes the whole available commission; turned down, it counts as available again.
CREATE TABLE fx_withdrawals (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id),
  money      INTEGER NOT NULL CHECK (money > 0),
  bk_name    TEXT NOT NULL,
  bk_uname   TEXT NOT NULL,
  card       TEXT NOT NULL,
  status     INTEGER NOT NULL DEFAULT 0,      -- 0 applied, 1 paid out, 2 turned down
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX fx_withdrawals_user ON fx_withdrawals(user_id, id);

-- A commission follows its order, whichever code path pays or refunds it. Paying an order that
-- came through a reseller's code (another shopper's) credits the commission of its goods lines
-- once and binds the buyer to that reseller, if the buyer is not bound yet.
CREATE TRIGGER fx_credit AFTER UPDATE OF payment_state ON orders
WHEN NEW.payment_state = 1 AND OLD.payment_state <> 1 AND NEW.sfm <> ''
BEGIN
  INSERT OR IGNORE INTO fx_commissions (order_id, agent_id, buyer_id, money, created_at)
  SELECT NEW.id, a.id, NEW.user_id, t.money, COALESCE(NEW.paid_at, unixepoch())
  FROM users a, (SELECT SUM(fx * num) AS money FROM order_goods WHERE order_id = NEW.id) t
  WHERE a.sfm = NEW.sfm AND a.id <> NEW.user_id AND t.money > 0;
  INSERT OR IGNORE INTO fx_bindings (user_id, agent_id, created_at)
  SELECT buyer_id, agent_id, created_at FROM fx_commissions WHERE order_id = NEW.id;
END;

-- A refunded order takes its commission back.
CREATE TRIGGER fx_reverse AFTER UPDATE OF state ON orders
WHEN NEW.state = -2 AND OLD.state <> -2
BEGIN
  UPDATE fx_commissions SET state = 2, reversed_at = unixepoch() WHERE order_id = NEW.id AND state = 1;
END;
