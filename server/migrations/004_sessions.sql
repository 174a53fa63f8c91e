-- Signed-in sessions: the SHA-256 of each token handed out at sign-in,
-- whose it is, and when it was last used (it lapses after a while unused).
CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  person_id  INTEGER NOT NULL,         -- an employeeid or dealerid (see people)
  created_at BIGINT NOT NULL,          -- ms since the epoch
  last_used  BIGINT NOT NULL
);

CREATE INDEX sessions_by_use ON sessions (last_used);

-- Failed sign-ins counted per address and per account, shared by every
-- instance of the service on the database.
CREATE TABLE sign_in_failures (
  key      TEXT PRIMARY KEY,           -- "ip:…" or "account:…"
  count    INTEGER NOT NULL,
  reset_at BIGINT NOT NULL             -- ms since the epoch, when the window ends
);

CREATE INDEX sign_in_failures_by_end ON sign_in_failures (reset_at);

-- A battery is sold once, with one vehicle.
CREATE UNIQUE INDEX sale_batteries_once ON sale_batteries (battery_id);
