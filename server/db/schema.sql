-- Reference server database. Money and voucher amounts are whole hundredths (fen), never floating point.
-- Times are milliseconds since the epoch.

CREATE TABLE IF NOT EXISTS member (
  id            INTEGER PRIMARY KEY,
  mobile        TEXT NOT NULL UNIQUE,
  nickname      TEXT NOT NULL,
  head_img_path TEXT NOT NULL DEFAULT '',
  invite_code   TEXT NOT NULL UNIQUE,
  inviter_id    INTEGER REFERENCES member (id),
  -- scrypt of the MD5 digest the app sends; never the digest itself
  login_hash    TEXT NOT NULL,
  pay_hash      TEXT,
  created_at    INTEGER NOT NULL
);

-- One row per member; every change goes through a transaction that also writes the ledger.
CREATE TABLE IF NOT EXISTS balance (
  member_id INTEGER PRIMARY KEY REFERENCES member (id),
  cash      INTEGER NOT NULL DEFAULT 0 CHECK (cash >= 0),
  ticket    INTEGER NOT NULL DEFAULT 0 CHECK (ticket >= 0),
  coupon    INTEGER NOT NULL DEFAULT 0 CHECK (coupon >= 0),
  coin      INTEGER NOT NULL DEFAULT 0 CHECK (coin >= 0)
);

-- currency: C cash, T shopping vouchers, B brand vouchers, K brand balance (coin)
CREATE TABLE IF NOT EXISTS ledger (
  id            INTEGER PRIMARY KEY,
  member_id     INTEGER NOT NULL REFERENCES member (id),
  currency      TEXT NOT NULL CHECK (currency IN ('C', 'T', 'B', 'K')),
  amount        INTEGER NOT NULL,
  balance_after INTEGER NOT NULL,
  kind          TEXT NOT NULL,
  note          TEXT NOT NULL DEFAULT '',
  created_at    INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS ledger_member ON ledger (member_id, currency, created_at);

CREATE TABLE IF NOT EXISTS certification (
  member_id    INTEGER PRIMARY KEY REFERENCES member (id),
  name         TEXT NOT NULL DEFAULT '',
  cert_id      TEXT NOT NULL DEFAULT '',
  audit_status TEXT NOT NULL DEFAULT 'notsub',
  audit_reason TEXT NOT NULL DEFAULT '',
  updated_at   INTEGER NOT NULL
);

-- Tickets are kept as SHA-256 digests: a copy of the database does not hand out live sessions.
CREATE TABLE IF NOT EXISTS session (
  ticket_hash TEXT PRIMARY KEY,
  member_id   INTEGER NOT NULL REFERENCES member (id),
  created_at  INTEGER NOT NULL,
  expires_at  INTEGER NOT NULL,
  ended_at    INTEGER
);
CREATE INDEX IF NOT EXISTS session_member ON session (member_id);

CREATE TABLE IF NOT EXISTS captcha_token (
  token_hash TEXT PRIMARY KEY,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at    INTEGER
);

-- The SMS outbox: what the gateway would have delivered.
CREATE TABLE IF NOT EXISTS sms_code (
  id         INTEGER PRIMARY KEY,
  mobile     TEXT NOT NULL,
  mark       TEXT NOT NULL,
  code       TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at    INTEGER,
  failures   INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS sms_code_mobile ON sms_code (mobile, mark, created_at);

CREATE TABLE IF NOT EXISTS configuration (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS app_version (
  app_id      TEXT PRIMARY KEY,
  min_version TEXT NOT NULL,
  latest      TEXT NOT NULL,
  info        TEXT NOT NULL,
  app_url     TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS banner (
  id       INTEGER PRIMARY KEY,
  img_path TEXT NOT NULL,
  url      TEXT NOT NULL,
  color    TEXT NOT NULL,
  sort     INTEGER NOT NULL DEFAULT 0
);

-- kind: information (announcements), news, protocol (registration), recharge_protocol, trade_rules, aboutus, help
CREATE TABLE IF NOT EXISTS article (
  id       INTEGER PRIMARY KEY,
  kind     TEXT NOT NULL,
  title    TEXT NOT NULL,
  content  TEXT NOT NULL,
  img      TEXT NOT NULL DEFAULT '',
  add_time INTEGER NOT NULL,
  sort     INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS article_kind ON article (kind, sort, add_time);

-- Purchases of shopping vouchers, the home page's ticker.
CREATE TABLE IF NOT EXISTS voucher_purchase (
  id         INTEGER PRIMARY KEY,
  mobile     TEXT NOT NULL,
  amount     INTEGER NOT NULL CHECK (amount > 0),
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS goods (
  id                 INTEGER PRIMARY KEY,
  class_id           INTEGER NOT NULL,
  name               TEXT NOT NULL,
  description        TEXT NOT NULL,
  price              INTEGER NOT NULL CHECK (price >= 0),
  current_price      INTEGER NOT NULL CHECK (current_price >= 0),
  main_photo_url     TEXT NOT NULL,
  marking_photo_url  TEXT NOT NULL,
  details            TEXT NOT NULL,
  stock              INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
  on_sale            INTEGER NOT NULL DEFAULT 1,
  sort               INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS goods_class ON goods (class_id, on_sale, sort);

CREATE TABLE IF NOT EXISTS goods_photo (
  id        INTEGER PRIMARY KEY,
  goods_id  INTEGER NOT NULL REFERENCES goods (id),
  photo_url TEXT NOT NULL,
  sort      INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS page_view (
  id         INTEGER PRIMARY KEY,
  site_id    TEXT NOT NULL,
  url        TEXT NOT NULL,
  title      TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);

-- Withdrawal accounts a member has bound: flag_card 0 a bank card, 3 an Alipay account. The holder is always
-- the member's certified name at binding time.
CREATE TABLE IF NOT EXISTS bank_account (
  id            INTEGER PRIMARY KEY,
  member_id     INTEGER NOT NULL REFERENCES member (id),
  flag_card     INTEGER NOT NULL CHECK (flag_card IN (0, 3)),
  bank_code     TEXT NOT NULL DEFAULT '',
  bank_name     TEXT NOT NULL DEFAULT '',
  sub_bank_name TEXT NOT NULL DEFAULT '',
  acct_id       TEXT NOT NULL,
  holder        TEXT NOT NULL,
  created_at    INTEGER NOT NULL,
  UNIQUE (member_id, flag_card, acct_id)
);

-- hardening: wrong sign-in passwords per number, for the temporary lock after repeated failures
CREATE TABLE IF NOT EXISTS login_failure (
  id        INTEGER PRIMARY KEY,
  mobile    TEXT NOT NULL,
  failed_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS login_failure_mobile ON login_failure (mobile, failed_at);
