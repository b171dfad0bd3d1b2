-- One-time codes of the e-mailed password reset. Only a keyed hash of the
-- code is kept (with its own salt), so a copy of the file gives no codes.
CREATE TABLE password_reset_codes (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  salt TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  -- Milliseconds since the epoch, so the check needs no date parsing.
  expires_at INTEGER NOT NULL,
  failed_attempts INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
CREATE INDEX password_reset_codes_user ON password_reset_codes(user_id);
