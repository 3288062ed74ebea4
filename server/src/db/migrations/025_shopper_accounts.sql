-- A shopper account the shop stopped: its sessions end and it signs in no more.
ALTER TABLE users ADD COLUMN disabled INTEGER NOT NULL DEFAULT 0;
