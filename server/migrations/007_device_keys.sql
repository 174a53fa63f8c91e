-- Device keys: the SHA-256 of each key handed to a phone at a right sign-in, and the account it is for.
-- A sign-in that carries one is limited by that key's own failures, never the account's or the address's.
CREATE TABLE device_keys (
  key_hash   TEXT PRIMARY KEY,
  email      TEXT NOT NULL,
  created_at BIGINT NOT NULL,          -- ms since the epoch
  last_used  BIGINT NOT NULL           -- the last right sign-in with it
);

CREATE INDEX device_keys_by_email ON device_keys (email);

CREATE INDEX device_keys_by_use ON device_keys (last_used);
