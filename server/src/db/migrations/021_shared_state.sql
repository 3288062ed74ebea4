-- What several instances of the server on one database must share: the sandbox's outbox and WeChat
-- tickets, and the counters of the rate limits.

-- The sandbox's SMS outbox: the latest texts, newest last.
CREATE TABLE sandbox_sms (
  id      INTEGER PRIMARY KEY,
  mobile  TEXT NOT NULL,
  text    TEXT NOT NULL,
  sent_at INTEGER NOT NULL
);
CREATE INDEX sandbox_sms_mobile ON sandbox_sms(mobile, id);

-- Tickets of the sandbox's WeChat authorisation; only their SHA-256 is kept, as for login tokens.
CREATE TABLE sandbox_tickets (
  ticket_hash TEXT PRIMARY KEY,
  expires_at  INTEGER NOT NULL
);

-- One row per limited key (a route and a client address, a card number): hits in the window that ends at reset_at (ms).
CREATE TABLE rate_limits (
  key      TEXT PRIMARY KEY,
  hits     INTEGER NOT NULL,
  reset_at INTEGER NOT NULL
);
CREATE INDEX rate_limits_reset ON rate_limits(reset_at);
