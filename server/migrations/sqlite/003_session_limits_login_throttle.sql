-- When a session was last used, for its idle limit; its absolute limit runs from `dibuat`.
-- Updated at most once a minute per session, so reads stay reads.
ALTER TABLE session ADD COLUMN dipakai TEXT;
UPDATE session SET dipakai = dibuat;
CREATE INDEX session_dipakai ON session (dipakai);
CREATE INDEX session_dibuat ON session (dibuat);

-- Failed logins per user name and per client address, kept in the database so that every
-- server process on it counts the same failures. The subject is stored as its SHA-256 digest:
-- a mistyped user name may be a password.
CREATE TABLE login_failure (
  kind TEXT NOT NULL CHECK (kind IN ('user', 'address')),
  subject_sha256 BLOB NOT NULL,
  failures INTEGER NOT NULL,
  -- milliseconds since the epoch
  first_at INTEGER NOT NULL,
  PRIMARY KEY (kind, subject_sha256)
) WITHOUT ROWID;
CREATE INDEX login_failure_first_at ON login_failure (first_at);
