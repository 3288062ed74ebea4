-- Order ids (and the numbers made from them) come from this counter, never from the table's
-- highest row: a deleted last order would otherwise hand its id and number to the next one.
CREATE TABLE counters (
  name  TEXT PRIMARY KEY,
  value INTEGER NOT NULL
);

-- sqlite:
INSERT INTO counters (name, value)
SELECT 'order_id', MAX(COALESCE((SELECT MAX(id) FROM orders), 0),
                      COALESCE((SELECT MAX(CAST(substr(order_num, 9) AS INTEGER)) FROM orders WHERE order_num GLOB '[0-9]*'), 0));
-- end
-- postgres:
INSERT INTO counters (name, value)
SELECT 'order_id', GREATEST(COALESCE((SELECT MAX(id) FROM orders), 0),
                      COALESCE((SELECT MAX(CAST(substr(order_num, 9) AS BIGINT)) FROM orders WHERE order_num ~ '^[0-9]{9,}$'), 0));
-- end
