-- Requests from one address to one endpoint within the current window (the per-address limits), kept in the
-- database so that every instance sharing it counts the same requests. The purge timer removes rows whose
-- window has ended.
CREATE TABLE request_count (
  key        TEXT PRIMARY KEY,
  hits       INTEGER NOT NULL,
  window_end INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX request_count_window ON request_count (window_end);
