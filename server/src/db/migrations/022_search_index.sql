-- Product search by substring without scanning the catalogue: a trigram index of the names, so a
-- keyword of three characters or more (Chinese included, no word list) finds its products from the
-- index. Names are matched as LIKE matches them in SQLite: ASCII letters in either case, nothing
-- else folded.

-- sqlite:
-- The names are kept lower-cased the way LIKE folds (ASCII only) and matched case-sensitively, so
-- the index finds exactly what `goods_name LIKE '%…%'` found. Its own table of names is also the
-- narrow table that shorter keywords scan. A full-text table has no other way to follow its rows
-- than these triggers: they keep it in step with every product write, inside that write's
-- transaction, whichever module writes.
CREATE VIRTUAL TABLE product_names USING fts5(name, tokenize = 'trigram case_sensitive 1');

INSERT INTO product_names (rowid, name) SELECT goods_id, lower(goods_name) FROM products;

CREATE TRIGGER product_names_insert AFTER INSERT ON products BEGIN
  INSERT INTO product_names (rowid, name) VALUES (new.goods_id, lower(new.goods_name));
END;

CREATE TRIGGER product_names_update AFTER UPDATE OF goods_id, goods_name ON products BEGIN
  DELETE FROM product_names WHERE rowid = old.goods_id;
  INSERT INTO product_names (rowid, name) VALUES (new.goods_id, lower(new.goods_name));
END;

CREATE TRIGGER product_names_delete AFTER DELETE ON products BEGIN
  DELETE FROM product_names WHERE rowid = old.goods_id;
END;
-- end

-- postgres:
-- The same index as a GIN trigram index on the names folded as SQLite's LIKE folds them (ASCII
-- letters only; lower() would fold more). The index follows its table by itself. A search there
-- reads `translate(goods_name, 'A…Z', 'a…z') LIKE '%keyword%'` with the keyword folded alike.
CREATE EXTENSION IF NOT EXISTS pg_trgm;
CREATE INDEX products_name_trigrams ON products
  USING gin (translate(goods_name, 'ABCDEFGHIJKLMNOPQRSTUVWXYZ', 'abcdefghijklmnopqrstuvwxyz') gin_trgm_ops);
-- end
