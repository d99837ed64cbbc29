-- Pairs of user name and client address (IPv6 by its /64) that logged in lately. Their next
-- logins take a lane of the hash queue of their own, so that a flood from elsewhere cannot shut
-- the owner out. The pair is stored as its SHA-256 digest, no name or address in the clear.
-- `failures` counts the pair's attempts since its last accepted login, within the throttling
-- window from `failed_at`; only an attempt with none before it takes the lane.
CREATE TABLE known_client (
  pair_sha256 BYTEA NOT NULL PRIMARY KEY,
  -- milliseconds since the epoch, of the last accepted login
  seen_at BIGINT NOT NULL,
  failures INTEGER NOT NULL DEFAULT 0,
  failed_at BIGINT NOT NULL DEFAULT 0
);
CREATE INDEX known_client_seen_at ON known_client (seen_at);
