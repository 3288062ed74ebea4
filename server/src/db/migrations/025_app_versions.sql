-- Android packages the owner uploads (named by their SHA-256, kept under the upload directory) and the
-- versions made of them; the newest published one is what the version check offers.
CREATE TABLE app_packages (
  name       TEXT PRIMARY KEY,
  size       INTEGER NOT NULL,
  sha256     TEXT NOT NULL,
  staff_id   INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE app_versions (
  id           INTEGER PRIMARY KEY,
  version_name TEXT NOT NULL,
  version_code INTEGER NOT NULL UNIQUE,
  version_desc TEXT NOT NULL DEFAULT '',
  package      TEXT NOT NULL REFERENCES app_packages(name),
  published_at INTEGER,
  staff_id     INTEGER NOT NULL,
  created_at   INTEGER NOT NULL
);
