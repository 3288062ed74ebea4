-- A product's sales of the current month for the list cards' "月销": the units and the month
-- (YYYYMM, the shop's local time) they count; a payment in another month starts the count again,
-- and a reader of an older month reads 0.
ALTER TABLE products ADD COLUMN month_sales INTEGER NOT NULL DEFAULT 0;
ALTER TABLE products ADD COLUMN sales_month INTEGER NOT NULL DEFAULT 0;
