-- Every instance of the server keeps list answers until the catalogue changes. On SQLite the
-- connection itself tells; on PostgreSQL a transaction that changed a catalogue table sends a
-- notice when it commits, which every instance listens for (src/readCache.ts).
-- postgres:
CREATE FUNCTION catalogue_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM pg_notify('catalogue', '');
  RETURN NULL;
END
$$;
CREATE TRIGGER catalogue_products AFTER INSERT OR UPDATE OR DELETE ON products FOR EACH STATEMENT EXECUTE FUNCTION catalogue_changed();
CREATE TRIGGER catalogue_skus AFTER INSERT OR UPDATE OR DELETE ON skus FOR EACH STATEMENT EXECUTE FUNCTION catalogue_changed();
CREATE TRIGGER catalogue_discounts AFTER INSERT OR UPDATE OR DELETE ON discounts FOR EACH STATEMENT EXECUTE FUNCTION catalogue_changed();
CREATE TRIGGER catalogue_pt_goods AFTER INSERT OR UPDATE OR DELETE ON pt_goods FOR EACH STATEMENT EXECUTE FUNCTION catalogue_changed();
CREATE TRIGGER catalogue_brands AFTER INSERT OR UPDATE OR DELETE ON brands FOR EACH STATEMENT EXECUTE FUNCTION catalogue_changed();
CREATE TRIGGER catalogue_categories AFTER INSERT OR UPDATE OR DELETE ON categories FOR EACH STATEMENT EXECUTE FUNCTION catalogue_changed();
CREATE TRIGGER catalogue_erp_goods AFTER INSERT OR UPDATE OR DELETE ON erp_goods FOR EACH STATEMENT EXECUTE FUNCTION catalogue_changed();
-- end
