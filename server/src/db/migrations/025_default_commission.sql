-- A product pays either its own commission or the shop's default rate (shop_settings `fx_default_rate`,
-- basis points of its lowest price), kept in `fx` so every reader and every new order line sees the one
-- figure. Products that already pay a commission keep it as their own.
ALTER TABLE products ADD COLUMN fx_own INTEGER NOT NULL DEFAULT 0;
UPDATE products SET fx_own = 1 WHERE fx > 0;
