-- The shop's own settings that shoppers never read (unlike sys_config's switches): a stored value wins
-- over the environment's default.
CREATE TABLE shop_settings (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
