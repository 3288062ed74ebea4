-- Sign-in by SMS code or WeChat, the profile's own fields, pictures shoppers upload, the shop's texts.

ALTER TABLE users ADD COLUMN sex INTEGER NOT NULL DEFAULT 0 CHECK (sex IN (0, 1, 2)); -- 0 not told, 1 male, 2 female
ALTER TABLE users ADD COLUMN birthday TEXT NOT NULL DEFAULT '';                       -- YYYY-MM-DD or empty
ALTER TABLE users ADD COLUMN wx_openid TEXT;                                          -- the WeChat identity signed in with
-- a number or a WeChat identity names one account at most: sign-in finds it, binding refuses a second
CREATE UNIQUE INDEX users_mobile ON users(mobile) WHERE mobile <> '';
CREATE UNIQUE INDEX users_wx_openid ON users(wx_openid) WHERE wx_openid IS NOT NULL;

-- Every code sent stays as a row until it is a day old, so the daily caps can count them.
-- Only a hash of the code is kept; `used` is set once the code is spent, replaced or voided.
CREATE TABLE sms_codes (
  id         INTEGER PRIMARY KEY,
  purpose    TEXT NOT NULL CHECK (purpose IN ('login', 'bind')),
  mobile     TEXT NOT NULL,
  user_id    INTEGER REFERENCES users(id) ON DELETE CASCADE, -- binding: the account that asked
  client     TEXT NOT NULL,                                  -- the asking client's address
  code_hash  TEXT NOT NULL,
  tries      INTEGER NOT NULL DEFAULT 0,
  used       INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX sms_codes_mobile ON sms_codes(mobile, created_at);
CREATE INDEX sms_codes_client ON sms_codes(client, created_at);
CREATE INDEX sms_codes_user ON sms_codes(user_id, purpose, created_at);

-- Pictures shoppers uploaded, so a profile can point only at its own shopper's pictures.
CREATE TABLE uploads (
  name       TEXT PRIMARY KEY,                               -- generated file name
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  mime       TEXT NOT NULL,
  bytes      INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX uploads_user ON uploads(user_id);

-- The shop's texts: articles, and the agreements that the switches name by id.
CREATE TABLE articles (
  id         INTEGER PRIMARY KEY,
  title      TEXT NOT NULL,
  content    TEXT NOT NULL DEFAULT '',                       -- HTML; the client sanitizes it
  is_from    INTEGER NOT NULL DEFAULT 0,                     -- 1: the article carries a form
  sort       INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
