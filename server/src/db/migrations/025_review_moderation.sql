-- A rating the shop takes off its product screen (abuse, someone's phone number) is kept, not deleted:
-- the order still counts as rated and the shop can show it again.
ALTER TABLE evaluations ADD COLUMN hidden INTEGER NOT NULL DEFAULT 0;
