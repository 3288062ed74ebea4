-- After the purchase: the parcel's courier and number, and ratings tied to the goods line they rate.

ALTER TABLE orders ADD COLUMN kd_code TEXT NOT NULL DEFAULT '';   -- courier company code ('SF', ...)
ALTER TABLE orders ADD COLUMN kd_num  TEXT NOT NULL DEFAULT '';   -- tracking number

-- a line is rated once; evaluations written by demo shoppers have no line
ALTER TABLE evaluations ADD COLUMN order_goods_id INTEGER REFERENCES order_goods(id) ON DELETE SET NULL;
ALTER TABLE evaluations ADD COLUMN video TEXT NOT NULL DEFAULT '';
CREATE UNIQUE INDEX evaluations_line ON evaluations(order_goods_id) WHERE order_goods_id IS NOT NULL;
