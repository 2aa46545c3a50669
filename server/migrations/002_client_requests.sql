-- Creates sent with an Idempotency-Key header: the same key from the same user gets the first answer
-- again instead of a second entity (a client repeating a create whose answer it never received).
CREATE TABLE client_requests (
  user_id TEXT NOT NULL,
  request_key TEXT NOT NULL,
  status INTEGER NOT NULL,
  body TEXT NOT NULL,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, request_key)
);
