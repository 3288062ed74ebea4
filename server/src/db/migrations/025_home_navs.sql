-- A home navigation entry the shop takes off the screen for a while keeps its picture, target and place.
ALTER TABLE navs ADD COLUMN hidden INTEGER NOT NULL DEFAULT 0;
