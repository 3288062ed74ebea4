-- Order ids come from the counter of 008_order_numbers. On PostgreSQL, where orders are made side by
-- side, a sequence hands them out instead: as never reused, without every order waiting for the
-- counter's row until the one before it commits. (SQLite makes one order at a time and keeps the row.)
-- postgres:
CREATE SEQUENCE order_ids;
SELECT setval('order_ids', GREATEST(value, 1), value > 0) FROM counters WHERE name = 'order_id';
-- end
