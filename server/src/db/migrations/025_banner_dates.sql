-- A home banner may run between two times the shop sets (NULL: from always, until always).
ALTER TABLE banners ADD COLUMN start_at INTEGER;
ALTER TABLE banners ADD COLUMN end_at INTEGER;
