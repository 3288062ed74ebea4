-- After-sales: a shopper's request for a refund (or a return and refund) of some or all of a paid
-- order's lines, what the shop decided, and when. Money in whole cents, times in Unix seconds.

CREATE TABLE refunds (
  id             INTEGER PRIMARY KEY,
  order_id       INTEGER NOT NULL REFERENCES orders(id),
  user_id        INTEGER NOT NULL REFERENCES users(id),
  request_key    TEXT,                        -- the client's own key: a repeated apply finds its request
  kind           INTEGER NOT NULL,            -- 1 refund only, 2 return and refund
  state          INTEGER NOT NULL DEFAULT 0,  -- 0 applied, 1 approved (return: send the goods back), 2 goods sent back, 3 refunding, 4 refunded, 5 refused, 6 cancelled
  amount         INTEGER NOT NULL CHECK (amount >= 0),
  shipping       INTEGER NOT NULL DEFAULT 0,  -- the part of amount that is the order's shipping fee
  whole          INTEGER NOT NULL DEFAULT 0,  -- 1: with it nothing of the order is left unrefunded
  reason         TEXT NOT NULL,
  description    TEXT NOT NULL DEFAULT '',
  imgs           TEXT NOT NULL DEFAULT '[]',  -- JSON list of the shopper's uploads
  refuse_reason  TEXT NOT NULL DEFAULT '',
  return_company TEXT NOT NULL DEFAULT '',
  return_number  TEXT NOT NULL DEFAULT '',
  refund_no      TEXT UNIQUE,                 -- the payment provider's refund number, once asked
  created_at     INTEGER NOT NULL,
  updated_at     INTEGER NOT NULL,
  UNIQUE (user_id, request_key)
);
CREATE INDEX refunds_order ON refunds(order_id, id);
CREATE INDEX refunds_user ON refunds(user_id, id);

-- the units of each goods line a request covers, and their share of the amount
CREATE TABLE refund_lines (
  refund_id      INTEGER NOT NULL REFERENCES refunds(id),
  order_goods_id INTEGER NOT NULL REFERENCES order_goods(id),
  num            INTEGER NOT NULL CHECK (num > 0),
  amount         INTEGER NOT NULL,
  PRIMARY KEY (refund_id, order_goods_id)
);
CREATE INDEX refund_lines_goods ON refund_lines(order_goods_id);

-- every step a request took, for the shopper's timeline
CREATE TABLE refund_events (
  id         INTEGER PRIMARY KEY,
  refund_id  INTEGER NOT NULL REFERENCES refunds(id),
  state      INTEGER NOT NULL,
  note       TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX refund_events_refund ON refund_events(refund_id, id);

-- what of a payment went back to the shopper
ALTER TABLE payments ADD COLUMN refunded INTEGER NOT NULL DEFAULT 0;

-- A commission is withdrawable once settled: its order received and the settlement period over with
-- no request open. Those credited before settlement existed were withdrawable and stay so.
ALTER TABLE fx_commissions ADD COLUMN settled_at INTEGER;
UPDATE fx_commissions SET settled_at = created_at;
CREATE INDEX fx_commissions_unsettled ON fx_commissions(order_id) WHERE settled_at IS NULL;

-- the after-sales module reverses commissions itself, partly or wholly, in the refund's transaction
-- sqlite:
DROP TRIGGER IF EXISTS fx_reverse;
-- end

INSERT INTO sys_config (key, value, sort) VALUES ('after_sales', '1', 100) ON CONFLICT (key) DO NOTHING;
