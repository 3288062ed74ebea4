-- A product's own limit of units one order line may hold; 0: the shop's MAX_LINE_NUM.
ALTER TABLE products ADD COLUMN max_num INTEGER NOT NULL DEFAULT 0 CHECK (max_num >= 0);
