-- A product's group buy can be stopped from the console (1) and set again; its row stays, because the
-- groups that orders point at hang on it.
ALTER TABLE pt_goods ADD COLUMN stopped INTEGER NOT NULL DEFAULT 0;
