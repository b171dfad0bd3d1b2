-- The shop's hosted online store: its address, and the items it sells there.

-- The banner picture of the store's home page, a path under the service's address.
ALTER TABLE shops ADD COLUMN storefront_banner TEXT;

-- One store address per shop. The handle names the store in its host
-- (<handle>.<root domain>) and in the `store` parameter, so it is unique
-- across every shop of the service.
CREATE TABLE store_domains (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL UNIQUE REFERENCES shops(id),
  subdomain TEXT NOT NULL UNIQUE COLLATE NOCASE,
  -- The shop's own domain, once the custom-domain step is offered; checked by its DNS records.
  custom_domain TEXT UNIQUE COLLATE NOCASE,
  is_verified INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  updated_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);

-- An item as published to the store. Only PUBLISHED listings reach customers.
CREATE TABLE store_listings (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  item_id INTEGER NOT NULL REFERENCES items(id),
  status TEXT NOT NULL DEFAULT 'PUBLISHED' CHECK (status IN ('PUBLISHED', 'HIDDEN')),
  is_cod_allowed INTEGER NOT NULL DEFAULT 1 CHECK (is_cod_allowed IN (0, 1)),
  -- Units of the item kept back for the counter (an entry may set its own).
  buffer_stock INTEGER NOT NULL DEFAULT 0 CHECK (buffer_stock >= 0),
  offer_active INTEGER NOT NULL DEFAULT 0 CHECK (offer_active IN (0, 1)),
  offer_type TEXT NOT NULL DEFAULT 'percent' CHECK (offer_type IN ('percent', 'flat')),
  -- In hundredths: of a percent for 'percent' (20 % is 2000), paise for 'flat'.
  offer_value INTEGER NOT NULL DEFAULT 0 CHECK (offer_value >= 0),
  offer_badge TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  -- The store photos as a JSON list of addresses, the main one first.
  image_urls TEXT NOT NULL DEFAULT '[]',
  units_sold INTEGER NOT NULL DEFAULT 0,
  published_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  updated_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  UNIQUE (shop_id, item_id)
);
-- The catalogue lists a store's live items newest first.
CREATE INDEX store_listings_catalogue ON store_listings(shop_id, status, item_id DESC);

-- Per entry of a listed item: its own buffer and what it sold online.
CREATE TABLE store_listing_variants (
  listing_id INTEGER NOT NULL REFERENCES store_listings(id) ON DELETE CASCADE,
  variant_id INTEGER NOT NULL REFERENCES item_variants(id),
  buffer_stock INTEGER NOT NULL DEFAULT 0 CHECK (buffer_stock >= 0),
  units_sold INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (listing_id, variant_id)
);
