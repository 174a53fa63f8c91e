-- Replies to writes sent with an Idempotency-Key, so a resend whose first
-- reply was lost gets that reply again instead of a second write.
CREATE TABLE idempotency_keys (
  key        TEXT PRIMARY KEY,
  endpoint   TEXT NOT NULL,
  body_hash  TEXT NOT NULL,            -- sha256 of the request body, hex
  http_code  INTEGER NOT NULL,
  reply      TEXT NOT NULL,            -- the reply body exactly as it was sent
  created_at BIGINT NOT NULL            -- ms since the epoch
);

CREATE INDEX idempotency_keys_by_age ON idempotency_keys (created_at);
