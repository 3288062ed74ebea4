-- Coupons as the console edits them: how many may be handed out (0: no limit), and whether it is still
-- offered (an edit of a claimed coupon offers a new one in its place; the held ones keep their terms).
ALTER TABLE coupons ADD COLUMN total INTEGER NOT NULL DEFAULT 0;
ALTER TABLE coupons ADD COLUMN retired INTEGER NOT NULL DEFAULT 0;
