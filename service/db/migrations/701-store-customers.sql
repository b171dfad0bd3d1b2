-- Customers of a shop's online store: their own accounts, apart from the
-- shop's staff and from the counter's customer list.
CREATE TABLE store_customers (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  name TEXT NOT NULL,
  -- Ten digits, the mobile number without country code.
  phone TEXT NOT NULL CHECK (length(phone) = 10),
  email TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  -- Raised by a new password: tokens made under an older version are void.
  session_version INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  updated_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  UNIQUE (shop_id, phone)
);
-- One account per e-mail address of a shop, in any letter case.
CREATE UNIQUE INDEX store_customers_email ON store_customers(shop_id, email COLLATE NOCASE);

-- One-time codes of a customer's e-mailed password reset, kept as a keyed
-- hash with its own salt, as the staff's codes are.
CREATE TABLE store_customer_reset_codes (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES store_customers(id),
  salt TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  -- Milliseconds since the epoch.
  expires_at INTEGER NOT NULL,
  failed_attempts INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
CREATE INDEX store_customer_reset_codes_customer ON store_customer_reset_codes(customer_id);
