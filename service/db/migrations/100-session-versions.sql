-- A person's session version: every token carries the version it was made
-- under, and raising it (new password, deactivation) ends every session made
-- before.
ALTER TABLE users ADD COLUMN session_version INTEGER NOT NULL DEFAULT 0;
