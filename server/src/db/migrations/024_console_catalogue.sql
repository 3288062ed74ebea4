-- The console's catalogue: what a product may be bought at once, its weight, a brand's banner, and the
-- pictures the shop uploads for its products, categories and brands.
ALTER TABLE products ADD COLUMN max_per_order INTEGER NOT NULL DEFAULT 0;
ALTER TABLE products ADD COLUMN weight INTEGER NOT NULL DEFAULT 0;
ALTER TABLE brands ADD COLUMN banner TEXT NOT NULL DEFAULT '';

CREATE TABLE shop_pictures (
  name TEXT PRIMARY KEY,
  mime TEXT NOT NULL,
  bytes INTEGER NOT NULL,
  staff_id INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
