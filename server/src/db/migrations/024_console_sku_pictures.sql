-- A SKU's own picture, as the console's SKU table sets it (empty: the product's pictures stand for it).
ALTER TABLE skus ADD COLUMN img TEXT NOT NULL DEFAULT '';
