-- Every order a product list offers walks an index of the products on sale, so a page is read in
-- order and never sorted, however far it lies in the catalogue: the shop's own order, price either
-- way, best sellers and newest, for the whole shop, a brand and a category. goods_id breaks ties as
-- the lists do. (The one-column brand and category indexes stay: they hold every product, which the
-- foreign-key checks need.)

CREATE INDEX products_by_sort       ON products(sort, goods_id) WHERE on_sale = 1;
CREATE INDEX products_by_price      ON products(price, goods_id) WHERE on_sale = 1;
CREATE INDEX products_by_price_desc ON products(price DESC, goods_id) WHERE on_sale = 1;
CREATE INDEX products_by_sales      ON products(sales DESC, goods_id) WHERE on_sale = 1;
CREATE INDEX products_by_new        ON products(created_at, goods_id) WHERE on_sale = 1;

CREATE INDEX products_brand_by_sort       ON products(brand_id, sort, goods_id) WHERE on_sale = 1;
CREATE INDEX products_brand_by_price      ON products(brand_id, price, goods_id) WHERE on_sale = 1;
CREATE INDEX products_brand_by_price_desc ON products(brand_id, price DESC, goods_id) WHERE on_sale = 1;
CREATE INDEX products_brand_by_sales      ON products(brand_id, sales DESC, goods_id) WHERE on_sale = 1;
CREATE INDEX products_brand_by_new        ON products(brand_id, created_at, goods_id) WHERE on_sale = 1;

CREATE INDEX products_category_by_sort       ON products(category_id, sort, goods_id) WHERE on_sale = 1;
CREATE INDEX products_category_by_price      ON products(category_id, price, goods_id) WHERE on_sale = 1;
CREATE INDEX products_category_by_price_desc ON products(category_id, price DESC, goods_id) WHERE on_sale = 1;
CREATE INDEX products_category_by_sales      ON products(category_id, sales DESC, goods_id) WHERE on_sale = 1;
CREATE INDEX products_category_by_new        ON products(category_id, created_at, goods_id) WHERE on_sale = 1;

-- a welfare range in the employer's order
CREATE INDEX erp_goods_by_sort ON erp_goods(company_id, sort, goods_id);
