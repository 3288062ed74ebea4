-- Product search by substring without scanning the catalogue: a trigram index of the names, so a
-- keyword of three characters or more (Chinese included, no word list) finds its products from the
-- index. The names are kept lower-cased the way the shop's LIKE matching folds them (ASCII letters
-- only) and matched case-sensitively, so the index finds exactly what `goods_name LIKE '%…%'` found.
-- Its own copy of the names is also the narrow table that shorter keywords scan.
-- The triggers keep it in step with every product write, inside that write's transaction.
-- (PostgreSQL's twin is a pg_trgm GIN index on lower(goods_name); it comes with the data layer's
-- PostgreSQL migrations.)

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
