-- Vendors: the shop's suppliers, and the buyers of its clearance stock
-- (vendor_type 'clearance'). Their balances are not stored here: they are
-- worked out from the purchase bills and payouts that name the vendor.
CREATE TABLE vendors (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  -- Made by the service, one sequence per shop: VEN-0001, VEN-0002, ...
  code TEXT NOT NULL,
  name TEXT NOT NULL,
  phone_number TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  gstin TEXT NOT NULL DEFAULT '',
  gst_type TEXT NOT NULL DEFAULT '',
  state TEXT NOT NULL DEFAULT '',
  address_line1 TEXT NOT NULL DEFAULT '',
  address_line2 TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  country TEXT NOT NULL DEFAULT '',
  pincode TEXT NOT NULL DEFAULT '',
  -- Texts of the form kept as sent; no balance is ever read from them.
  advance_payment TEXT NOT NULL DEFAULT '',
  payment_type TEXT NOT NULL DEFAULT '',
  vendor_type TEXT NOT NULL DEFAULT '',
  created_by INTEGER,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  updated_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
CREATE UNIQUE INDEX vendors_shop_code ON vendors(shop_id, code);
CREATE INDEX vendors_shop_name ON vendors(shop_id, name COLLATE NOCASE);
