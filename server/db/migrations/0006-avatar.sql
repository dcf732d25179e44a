-- Avatar images in the database, for instances that share PostgreSQL but no folder (AVATAR_DIR unset). A
-- single machine keeps them as files under the data folder and leaves this table empty.
CREATE TABLE avatar (
  name       TEXT PRIMARY KEY,
  bytes      BLOB NOT NULL,
  created_at INTEGER NOT NULL
);
