-- The whole platform: accounts and verification, shippers, orders with their loading and
-- unloading points, follow-ups, subscribed routes, vehicles and team drivers, the ledger,
-- withdrawals and payments, notices and messages, reviews, the agent and partner
-- programmes, articles, customer service, repair shops and the call log.
-- Times are epoch milliseconds; money is whole fen (1/100 yuan).

-- Secrets and switches the service keeps for itself (the open-id secret, for example).
CREATE TABLE app_kv (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

-- Drivers (role 2) and shippers (role 1) share one table: both sign in, talk to each
-- other, review each other and appear on orders.
CREATE TABLE users (
  id                 INTEGER PRIMARY KEY,
  role               INTEGER NOT NULL CHECK (role IN (1, 2)),
  username           TEXT NOT NULL,              -- mobile number
  real_name          TEXT NOT NULL DEFAULT '',
  avatar_url         TEXT NOT NULL DEFAULT '',
  sex                INTEGER NOT NULL DEFAULT 0,  -- 0 unknown, 1 male, 2 female
  company_name       TEXT NOT NULL DEFAULT '',    -- shippers: the firm that posts the orders
  password_hash      TEXT,                        -- salted scrypt, NULL when never set
  password_failures  INTEGER NOT NULL DEFAULT 0,
  password_locked_until INTEGER NOT NULL DEFAULT 0,
  pay_password_hash  TEXT,
  pay_failures       INTEGER NOT NULL DEFAULT 0,
  pay_locked_until   INTEGER NOT NULL DEFAULT 0,
  auth_type          INTEGER NOT NULL DEFAULT 0,  -- 0 none, 1 enterprise, 2 personal
  check_status       INTEGER NOT NULL DEFAULT -1, -- personal request: -1 none, 0 waiting, 1 approved, 2 refused
  is_agent           INTEGER NOT NULL DEFAULT 0,
  is_partner         INTEGER NOT NULL DEFAULT 0,
  balance            INTEGER NOT NULL DEFAULT 0 CHECK (balance >= 0),
  xinyong            INTEGER NOT NULL DEFAULT 100, -- credit score
  fleet_owner_id     INTEGER REFERENCES users(id), -- team drivers: the enterprise account
  invite_code        TEXT NOT NULL,
  invited_by         INTEGER REFERENCES users(id),
  push_id            TEXT NOT NULL DEFAULT '',
  last_lng           REAL,
  last_lat           REAL,
  last_address       TEXT NOT NULL DEFAULT '',
  last_position_at   INTEGER,
  created_at         INTEGER NOT NULL,
  deleted_at         INTEGER
);
CREATE UNIQUE INDEX users_username_live ON users(username) WHERE deleted_at IS NULL;
CREATE UNIQUE INDEX users_invite_code ON users(invite_code);
CREATE INDEX users_fleet_owner ON users(fleet_owner_id);
CREATE INDEX users_invited_by ON users(invited_by);

-- Access tokens: only the sha256 of the 256-bit token is kept.
CREATE TABLE sessions (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users(id),
  token_hash  TEXT NOT NULL UNIQUE,
  created_at  INTEGER NOT NULL,
  expires_at  INTEGER NOT NULL,
  revoked_at  INTEGER
);
CREATE INDEX sessions_user ON sessions(user_id);

-- SMS verification codes, hashed; single use, 10 minutes.
CREATE TABLE sms_codes (
  id          INTEGER PRIMARY KEY,
  username    TEXT NOT NULL,
  code_hash   TEXT NOT NULL,
  created_at  INTEGER NOT NULL,
  expires_at  INTEGER NOT NULL,
  used_at     INTEGER,
  attempts    INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sms_codes_username ON sms_codes(username, created_at);

-- One-time tokens of the carrier's one-click sign-in.
CREATE TABLE carrier_tokens (
  id          INTEGER PRIMARY KEY,
  token_hash  TEXT NOT NULL UNIQUE,
  openid      TEXT NOT NULL,
  username    TEXT NOT NULL,
  created_at  INTEGER NOT NULL,
  expires_at  INTEGER NOT NULL,
  used_at     INTEGER
);

CREATE TABLE personal_verifications (
  id            INTEGER PRIMARY KEY,
  user_id       INTEGER NOT NULL REFERENCES users(id),
  real_name     TEXT NOT NULL,
  sex           INTEGER NOT NULL,
  idcard        TEXT NOT NULL,
  address       TEXT NOT NULL DEFAULT '',
  idcard_img_z  TEXT NOT NULL,
  idcard_img_f  TEXT NOT NULL,
  jsz_img_z     TEXT NOT NULL,
  jsz_img_f     TEXT NOT NULL,
  status        INTEGER NOT NULL DEFAULT 0,   -- 0 waiting, 1 approved, 2 refused
  fail_reason   TEXT NOT NULL DEFAULT '',
  created_at    INTEGER NOT NULL,
  decided_at    INTEGER
);
CREATE INDEX personal_verifications_user ON personal_verifications(user_id, id);

CREATE TABLE business_verifications (
  id                    INTEGER PRIMARY KEY,
  user_id               INTEGER NOT NULL REFERENCES users(id),
  business_name         TEXT NOT NULL,
  business_address      TEXT NOT NULL,
  business_code         TEXT NOT NULL,
  business_img          TEXT NOT NULL,
  contact_name          TEXT NOT NULL,
  contact_idcard_img_z  TEXT NOT NULL,
  contact_idcard_img_f  TEXT NOT NULL,
  contact_mobile        TEXT NOT NULL,
  contact_idcard        TEXT NOT NULL,
  status                INTEGER NOT NULL DEFAULT 0,
  fail_reason           TEXT NOT NULL DEFAULT '',
  created_at            INTEGER NOT NULL,
  decided_at            INTEGER
);
CREATE INDEX business_verifications_user ON business_verifications(user_id, id);

-- Basic dictionaries. type: 1 vehicle length, 2 vehicle type, 3 goods-value class,
-- 4 packing kind, 10/11/12 review tags (good/medium/bad). Ids are unique across types.
CREATE TABLE basic_dict (
  id    INTEGER PRIMARY KEY,
  type  INTEGER NOT NULL,
  name  TEXT NOT NULL,
  sort  INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX basic_dict_type ON basic_dict(type, sort);

CREATE TABLE orders (
  id                INTEGER PRIMARY KEY,
  order_number      TEXT NOT NULL UNIQUE,
  shipper_id        INTEGER NOT NULL REFERENCES users(id),
  order_type        INTEGER NOT NULL CHECK (order_type BETWEEN 1 AND 5), -- 1 普通 2 零担 3 冷链 4 绿通 5 大件
  type              INTEGER NOT NULL CHECK (type IN (1, 2)),             -- 1 full truck, 2 part load
  name              TEXT NOT NULL,
  number            TEXT NOT NULL DEFAULT '',
  money_id          INTEGER REFERENCES basic_dict(id),  -- goods-value class
  bg_type_id        INTEGER REFERENCES basic_dict(id),  -- packing kind
  min_weight        REAL,
  max_weight        REAL,
  min_area          REAL,
  max_area          REAL,
  car_lengths       TEXT NOT NULL DEFAULT '',  -- dictionary ids joined by ","; order_vehicles mirrors them
  car_types         TEXT NOT NULL DEFAULT '',
  bj_type           INTEGER NOT NULL DEFAULT 1, -- 1 fixed freight, 2 agreed by phone
  money             INTEGER,                    -- freight; NULL while agreed by phone
  sign_money        INTEGER,                    -- freight written into the agreement
  bz_money          INTEGER NOT NULL DEFAULT 0, -- deposit
  js_money          INTEGER NOT NULL DEFAULT 0, -- technical service fee
  settle_type       INTEGER NOT NULL DEFAULT 1,
  bill_type         INTEGER NOT NULL DEFAULT 1,
  send_post         INTEGER NOT NULL DEFAULT 0,
  send_address      TEXT NOT NULL DEFAULT '',
  send_name         TEXT NOT NULL DEFAULT '',
  send_mobile       TEXT NOT NULL DEFAULT '',
  send_img          TEXT NOT NULL DEFAULT '',
  send_post_number  TEXT NOT NULL DEFAULT '',
  send_at           INTEGER,
  is_need_sign      INTEGER NOT NULL DEFAULT 1, -- 2: no agreement needed
  remark            TEXT NOT NULL DEFAULT '',
  imgs              TEXT NOT NULL DEFAULT '',
  start_time        INTEGER NOT NULL,           -- loading time
  end_time          INTEGER,                    -- unloading time
  length            INTEGER NOT NULL DEFAULT 0, -- route km
  start_city_code   TEXT NOT NULL,              -- first loading point
  start_xian_code   TEXT NOT NULL,
  end_city_code     TEXT NOT NULL,              -- last unloading point
  end_xian_code     TEXT NOT NULL,
  start_lng         REAL NOT NULL,
  start_lat         REAL NOT NULL,
  order_status      INTEGER NOT NULL DEFAULT 0, -- see the state machine in server/README.md
  cancel_status     INTEGER NOT NULL DEFAULT 0, -- 0 none, 4 driver asked, 5 shipper asked
  cancel_remark     TEXT NOT NULL DEFAULT '',   -- the driver's reason
  refuse_remark     TEXT NOT NULL DEFAULT '',   -- the shipper's reason or refusal, shown to the driver
  driver_refuse_remark TEXT NOT NULL DEFAULT '',
  zh_status         INTEGER NOT NULL DEFAULT 0, -- 0 to load, 1 to unload, 2 unloaded
  pay_type          INTEGER NOT NULL DEFAULT 0, -- 0 unpaid, 1 balance, 2 WeChat, 3 Alipay, 4 offline
  appoint_d_id      INTEGER REFERENCES users(id),
  driver_id         INTEGER REFERENCES users(id), -- the account that took the order (personal or enterprise)
  team_driver_id    INTEGER REFERENCES users(id), -- the team driver an enterprise dispatched it to
  deposit_paid      INTEGER NOT NULL DEFAULT 0,   -- deposit held by the platform, fen
  driver_is_sign    INTEGER NOT NULL DEFAULT 0,
  user_is_sign      INTEGER NOT NULL DEFAULT 0,
  driver_refused_sign_at INTEGER,
  driver_is_comment INTEGER NOT NULL DEFAULT 0,
  user_is_comment   INTEGER NOT NULL DEFAULT 0,
  created_at        INTEGER NOT NULL,
  taken_at          INTEGER,
  received_at       INTEGER,
  paid_at           INTEGER,
  finished_at       INTEGER,
  cancelled_at      INTEGER,
  updated_at        INTEGER NOT NULL
);
CREATE INDEX orders_open ON orders(order_status, start_time);
CREATE INDEX orders_start ON orders(start_xian_code);
CREATE INDEX orders_end ON orders(end_xian_code);
CREATE INDEX orders_driver ON orders(driver_id, order_status);
CREATE INDEX orders_team_driver ON orders(team_driver_id, order_status);
CREATE INDEX orders_appoint ON orders(appoint_d_id);
CREATE INDEX orders_shipper ON orders(shipper_id);

CREATE TABLE order_vehicles (
  order_id  INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  basic_id  INTEGER NOT NULL REFERENCES basic_dict(id),
  PRIMARY KEY (order_id, basic_id)
) WITHOUT ROWID;
CREATE INDEX order_vehicles_basic ON order_vehicles(basic_id, order_id);

-- kind: 1 loading point, 2 unloading point.
CREATE TABLE order_points (
  id              INTEGER PRIMARY KEY,
  order_id        INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  kind            INTEGER NOT NULL CHECK (kind IN (1, 2)),
  seq             INTEGER NOT NULL,
  contact_name    TEXT NOT NULL,
  contact_mobile  TEXT NOT NULL,
  city_code       TEXT NOT NULL,
  xian_code       TEXT NOT NULL,
  address_info    TEXT NOT NULL,
  lng             REAL NOT NULL,
  lat             REAL NOT NULL,
  is_check        INTEGER NOT NULL DEFAULT 0,
  checked_at      INTEGER
);
CREATE INDEX order_points_order ON order_points(order_id, kind, seq);

-- Loading and unloading confirmations.
CREATE TABLE order_follows (
  id          INTEGER PRIMARY KEY,
  order_id    INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  user_id     INTEGER NOT NULL REFERENCES users(id),
  point_id    INTEGER REFERENCES order_points(id),
  kind        INTEGER NOT NULL,  -- 1 loaded, 2 unloaded
  imgs        TEXT NOT NULL,
  is_ps       INTEGER NOT NULL DEFAULT 0,
  address     TEXT NOT NULL DEFAULT '',
  lng         REAL,
  lat         REAL,
  created_at  INTEGER NOT NULL
);
CREATE INDEX order_follows_order ON order_follows(order_id, id);

-- Freight quotes (the catalogue keeps the operations; this client takes orders by deposit).
CREATE TABLE bids (
  id          INTEGER PRIMARY KEY,
  order_id    INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  driver_id   INTEGER NOT NULL REFERENCES users(id),
  money       INTEGER NOT NULL,
  status      INTEGER NOT NULL DEFAULT 0,  -- 0 open, 1 accepted, 2 withdrawn
  created_at  INTEGER NOT NULL
);
CREATE INDEX bids_order ON bids(order_id);
CREATE INDEX bids_driver ON bids(driver_id);

-- Subscribed routes; codes are region codes (province, city or county), matched as prefixes.
CREATE TABLE subscribed_routes (
  id          INTEGER PRIMARY KEY,
  driver_id   INTEGER NOT NULL REFERENCES users(id),
  start_code  TEXT NOT NULL,
  end_code    TEXT NOT NULL,
  created_at  INTEGER NOT NULL,
  UNIQUE (driver_id, start_code, end_code)
);
CREATE INDEX subscribed_routes_match ON subscribed_routes(start_code, end_code);

CREATE TABLE vehicles (
  id          INTEGER PRIMARY KEY,
  owner_id    INTEGER NOT NULL REFERENCES users(id),
  car_code    TEXT NOT NULL,
  car_type1   INTEGER REFERENCES basic_dict(id),  -- vehicle type
  car_type2   INTEGER REFERENCES basic_dict(id),  -- vehicle length
  xxz_img_z   TEXT NOT NULL DEFAULT '',
  xxz_img_f   TEXT NOT NULL DEFAULT '',
  driver_id   INTEGER REFERENCES users(id),       -- bound team driver
  created_at  INTEGER NOT NULL,
  deleted_at  INTEGER
);
CREATE INDEX vehicles_owner ON vehicles(owner_id);

-- Team drivers' own records as the enterprise entered them (identity and licence photos).
CREATE TABLE team_driver_records (
  user_id       INTEGER PRIMARY KEY REFERENCES users(id),
  owner_id      INTEGER NOT NULL REFERENCES users(id),
  idcard        TEXT NOT NULL DEFAULT '',
  address       TEXT NOT NULL DEFAULT '',
  idcard_img_z  TEXT NOT NULL DEFAULT '',
  idcard_img_f  TEXT NOT NULL DEFAULT '',
  jsz_img_z     TEXT NOT NULL DEFAULT '',
  jsz_img_f     TEXT NOT NULL DEFAULT '',
  created_at    INTEGER NOT NULL
);

-- Wallet ledger. type: 1 income, 2 expense.
CREATE TABLE ledger (
  id             INTEGER PRIMARY KEY,
  user_id        INTEGER NOT NULL REFERENCES users(id),
  order_number   TEXT NOT NULL DEFAULT '',
  t_type         TEXT NOT NULL,     -- deposit, deposit_refund, freight, recharge, withdrawal, withdrawal_refund, profit_share
  t_type_name    TEXT NOT NULL,
  type           INTEGER NOT NULL CHECK (type IN (1, 2)),
  money          INTEGER NOT NULL CHECK (money >= 0),
  balance_after  INTEGER NOT NULL,
  created_at     INTEGER NOT NULL
);
CREATE INDEX ledger_user ON ledger(user_id, type, id);

CREATE TABLE withdrawals (
  id           INTEGER PRIMARY KEY,
  user_id      INTEGER NOT NULL REFERENCES users(id),
  money        INTEGER NOT NULL,
  fee          INTEGER NOT NULL,
  name         TEXT NOT NULL,
  number       TEXT NOT NULL,
  remarks      TEXT NOT NULL DEFAULT '',
  pay_img      TEXT NOT NULL,
  type         INTEGER NOT NULL,        -- 0 WeChat, 1 Alipay
  status       INTEGER NOT NULL DEFAULT 0, -- 0 waiting, 1 approved, 2 refused
  fail_reason  TEXT NOT NULL DEFAULT '',
  created_at   INTEGER NOT NULL,
  decided_at   INTEGER
);
CREATE INDEX withdrawals_user ON withdrawals(user_id, id);

-- Payments through WeChat Pay: recharges and deposits.
CREATE TABLE payments (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users(id),
  purpose     TEXT NOT NULL CHECK (purpose IN ('recharge', 'deposit')),
  order_id    INTEGER REFERENCES orders(id),
  money       INTEGER NOT NULL,
  prepay_id   TEXT NOT NULL UNIQUE,
  status      INTEGER NOT NULL DEFAULT 0, -- 0 created, 1 paid
  created_at  INTEGER NOT NULL,
  paid_at     INTEGER
);

-- Notices: user_id NULL is a notice to everyone (type 1), otherwise a personal one (type 2).
CREATE TABLE notices (
  id            INTEGER PRIMARY KEY,
  user_id       INTEGER REFERENCES users(id),
  type          INTEGER NOT NULL,
  title         TEXT NOT NULL,
  content       TEXT NOT NULL,
  order_number  TEXT NOT NULL DEFAULT '',
  created_at    INTEGER NOT NULL
);
CREATE INDEX notices_user ON notices(user_id, id);

CREATE TABLE notice_reads (
  notice_id  INTEGER NOT NULL REFERENCES notices(id) ON DELETE CASCADE,
  user_id    INTEGER NOT NULL REFERENCES users(id),
  read_at    INTEGER NOT NULL,
  PRIMARY KEY (notice_id, user_id)
) WITHOUT ROWID;

-- Conversations between two users; user_a < user_b.
CREATE TABLE conversations (
  id          INTEGER PRIMARY KEY,
  user_a      INTEGER NOT NULL REFERENCES users(id),
  user_b      INTEGER NOT NULL REFERENCES users(id),
  updated_at  INTEGER NOT NULL,
  UNIQUE (user_a, user_b),
  CHECK (user_a < user_b)
);

CREATE TABLE messages (
  id               INTEGER PRIMARY KEY,
  conversation_id  INTEGER NOT NULL REFERENCES conversations(id),
  from_id          INTEGER NOT NULL REFERENCES users(id),
  to_id            INTEGER NOT NULL REFERENCES users(id),
  content          TEXT NOT NULL,
  created_at       INTEGER NOT NULL
);
CREATE INDEX messages_conversation ON messages(conversation_id, id);

-- direction: 1 driver reviews shipper, 2 shipper reviews driver. score 1 bad, 2 medium, 3 good.
CREATE TABLE reviews (
  id            INTEGER PRIMARY KEY,
  order_id      INTEGER NOT NULL REFERENCES orders(id),
  from_id       INTEGER NOT NULL REFERENCES users(id),
  to_id         INTEGER NOT NULL REFERENCES users(id),
  direction     INTEGER NOT NULL CHECK (direction IN (1, 2)),
  score         INTEGER NOT NULL CHECK (score BETWEEN 1 AND 3),
  content_text  TEXT NOT NULL DEFAULT '',
  content_ids   TEXT NOT NULL DEFAULT '',
  img           TEXT NOT NULL DEFAULT '',
  created_at    INTEGER NOT NULL,
  UNIQUE (order_id, direction)
);
CREATE INDEX reviews_to ON reviews(to_id, direction, score);
CREATE INDEX reviews_from ON reviews(from_id, direction, score);

-- programme: 1 agent, 2 partner.
CREATE TABLE programme_applications (
  id           INTEGER PRIMARY KEY,
  user_id      INTEGER NOT NULL REFERENCES users(id),
  programme    INTEGER NOT NULL CHECK (programme IN (1, 2)),
  name         TEXT NOT NULL,
  phone        TEXT NOT NULL,
  address      TEXT NOT NULL DEFAULT '',
  status       INTEGER NOT NULL DEFAULT 0,
  fail_reason  TEXT NOT NULL DEFAULT '',
  created_at   INTEGER NOT NULL,
  decided_at   INTEGER
);
CREATE INDEX programme_applications_user ON programme_applications(user_id, programme, id);

-- Profit shares credited to agents and partners; type 1 a share, 2 driver information.
CREATE TABLE profit_shares (
  id              INTEGER PRIMARY KEY,
  beneficiary_id  INTEGER NOT NULL REFERENCES users(id),
  programme       INTEGER NOT NULL CHECK (programme IN (1, 2)),
  source_user_id  INTEGER NOT NULL REFERENCES users(id),
  order_number    TEXT NOT NULL DEFAULT '',
  money           INTEGER NOT NULL DEFAULT 0,
  content         TEXT NOT NULL,
  type            INTEGER NOT NULL DEFAULT 1,
  status          INTEGER NOT NULL DEFAULT 0, -- 0 unread
  created_at      INTEGER NOT NULL
);
CREATE INDEX profit_shares_beneficiary ON profit_shares(beneficiary_id, programme, id);

-- type: 1 activities, 2 guides, 3 freight news, other: product filings and legal texts.
CREATE TABLE articles (
  id          INTEGER PRIMARY KEY,
  type        INTEGER NOT NULL,
  title       TEXT NOT NULL,
  img         TEXT NOT NULL DEFAULT '',
  content     TEXT NOT NULL,
  created_at  INTEGER NOT NULL
);
CREATE INDEX articles_type ON articles(type, created_at);

-- The company record's texts (agreements), key → HTML.
CREATE TABLE company_info (
  key    TEXT PRIMARY KEY,
  value  TEXT NOT NULL
);

-- Local customer-service contacts; province_code/city_code empty for a nationwide line.
CREATE TABLE service_contacts (
  id             INTEGER PRIMARY KEY,
  name           TEXT NOT NULL,
  phone_name     TEXT NOT NULL,
  phone          TEXT NOT NULL,
  province_code  TEXT NOT NULL DEFAULT '',
  city_code      TEXT NOT NULL DEFAULT '',
  city_name      TEXT NOT NULL,
  sort           INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE repair_types (
  id     INTEGER PRIMARY KEY,
  title  TEXT NOT NULL,
  sort   INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE repair_shops (
  id          INTEGER PRIMARY KEY,
  type_id     INTEGER NOT NULL REFERENCES repair_types(id),
  logo        TEXT NOT NULL DEFAULT '',
  company     TEXT NOT NULL,
  name        TEXT NOT NULL,
  phone_name  TEXT NOT NULL,
  phone       TEXT NOT NULL,
  address     TEXT NOT NULL,
  city_code   TEXT NOT NULL,
  lng         REAL NOT NULL,
  lat         REAL NOT NULL
);
CREATE INDEX repair_shops_type ON repair_shops(type_id);

-- Protected-number calls: every number issued is one call record.
CREATE TABLE call_log (
  id              INTEGER PRIMARY KEY,
  driver_id       INTEGER NOT NULL REFERENCES users(id),
  order_id        INTEGER NOT NULL REFERENCES orders(id),
  shipper_id      INTEGER NOT NULL REFERENCES users(id),
  virtual_number  TEXT NOT NULL,
  expires_at      INTEGER NOT NULL,
  created_at      INTEGER NOT NULL
);
CREATE INDEX call_log_driver ON call_log(driver_id, id);

-- Positions reported by drivers.
CREATE TABLE driver_positions (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users(id),
  lng         REAL NOT NULL,
  lat         REAL NOT NULL,
  address     TEXT NOT NULL DEFAULT '',
  created_at  INTEGER NOT NULL
);
CREATE INDEX driver_positions_user ON driver_positions(user_id, id);
