-- The first schema of the reference server. Money and voucher amounts are whole hundredths (fen), never
-- floating point; times are milliseconds since the epoch.
-- Its statements say IF NOT EXISTS because databases made before numbered migrations already hold these
-- tables: they adopt this version as it stands. Later versions are later files; this one never changes.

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


-- account
-- The banks a member can choose when binding a card; bank_code selects the bank's icon in the app.
CREATE TABLE IF NOT EXISTS bank (
  id        INTEGER PRIMARY KEY,
  bank_code TEXT NOT NULL UNIQUE,
  bank_name TEXT NOT NULL,
  sort      INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS certification_cert_id ON certification (cert_id);


-- mall
-- The seller of each goods class; an order holds the goods of one seller.
CREATE TABLE IF NOT EXISTS mall_store (
  class_id INTEGER PRIMARY KEY,
  name     TEXT NOT NULL
);

-- One line per member and goods; adding the same goods again raises the count.
CREATE TABLE IF NOT EXISTS cart_line (
  id         INTEGER PRIMARY KEY,
  member_id  INTEGER NOT NULL REFERENCES member (id),
  goods_id   INTEGER NOT NULL REFERENCES goods (id),
  count      INTEGER NOT NULL CHECK (count > 0),
  created_at INTEGER NOT NULL,
  UNIQUE (member_id, goods_id)
);

-- area_id is the district code of the region tree; address_area its names, kept as they read when saved.
CREATE TABLE IF NOT EXISTS address (
  id           INTEGER PRIMARY KEY,
  member_id    INTEGER NOT NULL REFERENCES member (id),
  name         TEXT NOT NULL,
  mobile       TEXT NOT NULL,
  area_id      TEXT NOT NULL,
  address_area TEXT NOT NULL,
  area_info    TEXT NOT NULL,
  is_default   INTEGER NOT NULL DEFAULT 0,
  created_at   INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS address_member ON address (member_id);

-- status: 10 unpaid, 20 paid (to ship), 30 shipped, 40 received, 0 cancelled. The receiver is copied in at
-- submission, so editing or deleting the address later leaves the order as it was placed.
CREATE TABLE IF NOT EXISTS goods_order (
  id              INTEGER PRIMARY KEY,
  member_id       INTEGER NOT NULL REFERENCES member (id),
  order_no        TEXT NOT NULL UNIQUE,
  store_name      TEXT NOT NULL,
  receiver_name   TEXT NOT NULL,
  receiver_mobile TEXT NOT NULL,
  receiver_area   TEXT NOT NULL,
  receiver_info   TEXT NOT NULL,
  message         TEXT NOT NULL DEFAULT '',
  total           INTEGER NOT NULL CHECK (total >= 0),
  status          INTEGER NOT NULL CHECK (status IN (0, 10, 20, 30, 40)),
  created_at      INTEGER NOT NULL,
  paid_at         INTEGER,
  shipped_at      INTEGER,
  received_at     INTEGER,
  cancelled_at    INTEGER
);
CREATE INDEX IF NOT EXISTS goods_order_member ON goods_order (member_id, status, created_at);

-- Name, picture and price as they were when the order was placed.
CREATE TABLE IF NOT EXISTS goods_order_line (
  id             INTEGER PRIMARY KEY,
  order_id       INTEGER NOT NULL REFERENCES goods_order (id),
  goods_id       INTEGER NOT NULL REFERENCES goods (id),
  goods_name     TEXT NOT NULL,
  main_photo_url TEXT NOT NULL,
  unit_price     INTEGER NOT NULL CHECK (unit_price >= 0),
  count          INTEGER NOT NULL CHECK (count > 0)
);
CREATE INDEX IF NOT EXISTS goods_order_line_order ON goods_order_line (order_id);


-- market: standing buy orders for brand vouchers and the sales into them. Prices are hundredths of a yuan
-- per voucher, quantities hundredths of a voucher, `reserved` the buyer's cash still held for the order.
CREATE TABLE IF NOT EXISTS market_buy_order (
  id          INTEGER PRIMARY KEY,
  order_no    TEXT NOT NULL UNIQUE,
  member_id   INTEGER NOT NULL REFERENCES member (id),
  price       INTEGER NOT NULL CHECK (price > 0),
  amount      INTEGER NOT NULL CHECK (amount > 0),
  sell_amount INTEGER NOT NULL DEFAULT 0 CHECK (sell_amount >= 0 AND sell_amount <= amount),
  reserved    INTEGER NOT NULL CHECK (reserved >= 0),
  status      TEXT NOT NULL DEFAULT 'sell' CHECK (status IN ('sell', 'complete', 'cancel')),
  created_at  INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS market_buy_order_board ON market_buy_order (status, price, created_at);
CREATE INDEX IF NOT EXISTS market_buy_order_member ON market_buy_order (member_id, created_at);

-- `total` is the cash the buyer paid for this sale, `fee` what was kept from the seller's share of it.
CREATE TABLE IF NOT EXISTS market_trade (
  id           INTEGER PRIMARY KEY,
  order_no     TEXT NOT NULL UNIQUE,
  buy_order_id INTEGER NOT NULL REFERENCES market_buy_order (id),
  buyer_id     INTEGER NOT NULL REFERENCES member (id),
  seller_id    INTEGER NOT NULL REFERENCES member (id),
  price        INTEGER NOT NULL CHECK (price > 0),
  amount       INTEGER NOT NULL CHECK (amount > 0),
  total        INTEGER NOT NULL CHECK (total >= 0),
  fee          INTEGER NOT NULL CHECK (fee >= 0 AND fee <= total),
  created_at   INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS market_trade_time ON market_trade (created_at);
CREATE INDEX IF NOT EXISTS market_trade_seller ON market_trade (seller_id, created_at);
CREATE INDEX IF NOT EXISTS market_trade_order ON market_trade (buy_order_id);


-- wallet
-- Payment channels of the recharge screen. mode: form (the gateway's HTML form), url (the gateway's page),
-- offline (remittance to a receiving account; never sent to the gateway).
CREATE TABLE IF NOT EXISTS pay_channel (
  pay_type  TEXT PRIMARY KEY,
  type_name TEXT NOT NULL,
  logo_url  TEXT NOT NULL DEFAULT '',
  mode      TEXT NOT NULL CHECK (mode IN ('form', 'url', 'offline')),
  min_limit INTEGER NOT NULL DEFAULT 0,
  max_limit INTEGER NOT NULL DEFAULT 0,
  sort      INTEGER NOT NULL DEFAULT 0
);

-- Online recharges; status pay_unpaid until the gateway reports the payment (once).
CREATE TABLE IF NOT EXISTS recharge_order (
  id         INTEGER PRIMARY KEY,
  member_id  INTEGER NOT NULL REFERENCES member (id),
  order_no   TEXT NOT NULL UNIQUE,
  pay_type   TEXT NOT NULL,
  amount     INTEGER NOT NULL CHECK (amount > 0),
  status     TEXT NOT NULL DEFAULT 'pay_unpaid',
  created_at INTEGER NOT NULL,
  paid_at    INTEGER
);
CREATE INDEX IF NOT EXISTS recharge_order_member ON recharge_order (member_id, created_at);

-- The operator's receiving accounts for offline remittance: flag_card 0/2 bank, 3 POS, 4 QR code (pos_no:
-- the QR image's address).
CREATE TABLE IF NOT EXISTS receiving_account (
  id               INTEGER PRIMARY KEY,
  flag_card        INTEGER NOT NULL CHECK (flag_card IN (0, 2, 3, 4)),
  bank_code        TEXT NOT NULL DEFAULT '',
  bank_name        TEXT NOT NULL DEFAULT '',
  acct_name        TEXT NOT NULL DEFAULT '',
  bank_branch_name TEXT NOT NULL DEFAULT '',
  acct_id          TEXT NOT NULL DEFAULT '',
  pos_no           TEXT NOT NULL DEFAULT '',
  sort             INTEGER NOT NULL DEFAULT 0
);

-- Remittance orders; audit_status apply until finance confirms (agree, credited once) or rejects.
CREATE TABLE IF NOT EXISTS remittance (
  id           INTEGER PRIMARY KEY,
  member_id    INTEGER NOT NULL REFERENCES member (id),
  order_no     TEXT NOT NULL UNIQUE,
  account_id   INTEGER NOT NULL REFERENCES receiving_account (id),
  amount       INTEGER NOT NULL CHECK (amount > 0),
  page_type    TEXT NOT NULL DEFAULT '',
  audit_status TEXT NOT NULL DEFAULT 'apply',
  created_at   INTEGER NOT NULL,
  audited_at   INTEGER
);
CREATE INDEX IF NOT EXISTS remittance_member ON remittance (member_id, created_at);

-- Withdrawals: the amount leaves the cash balance when the request is made; a rejection or failure returns it.
CREATE TABLE IF NOT EXISTS withdrawal (
  id         INTEGER PRIMARY KEY,
  member_id  INTEGER NOT NULL REFERENCES member (id),
  card_id    INTEGER NOT NULL REFERENCES bank_account (id),
  flag_card  INTEGER NOT NULL,
  bank_name  TEXT NOT NULL,
  acct_id    TEXT NOT NULL,
  amount     INTEGER NOT NULL CHECK (amount > 0),
  fee        INTEGER NOT NULL CHECK (fee >= 0),
  status     TEXT NOT NULL DEFAULT 'processreview',
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS withdrawal_member ON withdrawal (member_id, created_at);

-- Transfer ways. mark: source letter, 2, target letter (C2T …); type 2 goes to another member's cash.
-- fee_rate: the share of the amount kept as fee; rate: target units per source unit.
CREATE TABLE IF NOT EXISTS transfer_way (
  mark     TEXT PRIMARY KEY,
  label    TEXT NOT NULL,
  type     INTEGER NOT NULL,
  fee_rate REAL NOT NULL DEFAULT 0 CHECK (fee_rate >= 0 AND fee_rate < 1),
  rate     REAL NOT NULL DEFAULT 1 CHECK (rate > 0),
  discount REAL NOT NULL DEFAULT -1,
  sort     INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS transfer (
  id           INTEGER PRIMARY KEY,
  member_id    INTEGER NOT NULL REFERENCES member (id),
  mark         TEXT NOT NULL,
  label        TEXT NOT NULL,
  amount       INTEGER NOT NULL CHECK (amount > 0),
  fee          INTEGER NOT NULL DEFAULT 0,
  credited     INTEGER NOT NULL,
  to_member_id INTEGER REFERENCES member (id),
  message      TEXT NOT NULL DEFAULT '',
  created_at   INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS transfer_member ON transfer (member_id, created_at);
-- (wallet: end)


-- hardening: wrong sign-in passwords per number, for the temporary lock after repeated failures
CREATE TABLE IF NOT EXISTS login_failure (
  id        INTEGER PRIMARY KEY,
  mobile    TEXT NOT NULL,
  failed_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS login_failure_mobile ON login_failure (mobile, failed_at);
