-- The item master of each shop: categories and subcategories, items, item
-- groups with their extra fields, the option masters (size, colour, ...)
-- with their values, and the size/colour entries of each item.

CREATE TABLE categories (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  name TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
-- One category per name in any letter case: "Shirts" typed again as "shirts" is the same one.
CREATE UNIQUE INDEX categories_shop_name ON categories(shop_id, name COLLATE NOCASE);

CREATE TABLE subcategories (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  category_id INTEGER NOT NULL REFERENCES categories(id),
  name TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
CREATE UNIQUE INDEX subcategories_category_name ON subcategories(category_id, name COLLATE NOCASE);
CREATE INDEX subcategories_shop ON subcategories(shop_id);

-- Group ids are counted per shop: every shop has groups 1 to 4 (the fixed
-- tabs of production and the group of a purchase line that names none),
-- and its own groups count on from 5. So the key is (shop_id, id).
CREATE TABLE item_groups (
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  id INTEGER NOT NULL,
  name TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  -- The label studio's designs, kept as the JSON the screens sent; NULL when none.
  label_template TEXT,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  updated_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  PRIMARY KEY (shop_id, id)
);
CREATE UNIQUE INDEX item_groups_shop_name ON item_groups(shop_id, name COLLATE NOCASE);

INSERT INTO item_groups (shop_id, id, name) SELECT id, 1, 'Cosmetics' FROM shops;
INSERT INTO item_groups (shop_id, id, name) SELECT id, 2, 'Accessories' FROM shops;
INSERT INTO item_groups (shop_id, id, name) SELECT id, 3, 'Clothings' FROM shops;
INSERT INTO item_groups (shop_id, id, name) SELECT id, 4, 'Footwear' FROM shops;

CREATE TABLE field_definitions (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  -- Made from the name at creation and never changed: purchase lines keep values under it.
  key TEXT NOT NULL,
  name TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  data_type TEXT NOT NULL CHECK (data_type IN ('text', 'number', 'date')),
  scope TEXT NOT NULL DEFAULT 'item' CHECK (scope IN ('item', 'lot')),
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  UNIQUE (shop_id, key)
);

CREATE TABLE item_group_fields (
  shop_id INTEGER NOT NULL,
  group_id INTEGER NOT NULL,
  field_id INTEGER NOT NULL REFERENCES field_definitions(id),
  is_required INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (shop_id, group_id, field_id),
  FOREIGN KEY (shop_id, group_id) REFERENCES item_groups(shop_id, id)
);

CREATE TABLE items (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  name TEXT NOT NULL,
  hsn_code TEXT NOT NULL DEFAULT '',
  -- The item's own GST rate in hundredths of a percent (5% is 500); NULL taxes by the price slab.
  gst_rate_bp INTEGER CHECK (gst_rate_bp IS NULL OR gst_rate_bp >= 0),
  category_id INTEGER REFERENCES categories(id),
  subcategory_id INTEGER REFERENCES subcategories(id),
  item_group_id INTEGER NOT NULL DEFAULT 3,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  updated_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  FOREIGN KEY (shop_id, item_group_id) REFERENCES item_groups(shop_id, id)
);
CREATE UNIQUE INDEX items_shop_name ON items(shop_id, name COLLATE NOCASE);

CREATE TABLE attributes (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  name TEXT NOT NULL,
  code TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'active',
  -- 'dynamic' marks a value-carrying field rather than an option a customer picks.
  type TEXT NOT NULL DEFAULT 'option',
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
CREATE UNIQUE INDEX attributes_shop_name ON attributes(shop_id, name COLLATE NOCASE);

CREATE TABLE attribute_values (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  attribute_id INTEGER NOT NULL REFERENCES attributes(id),
  value TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'active',
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
CREATE UNIQUE INDEX attribute_values_attribute_value ON attribute_values(attribute_id, value COLLATE NOCASE);

-- The options an item comes in, in the order of the editor's rows.
CREATE TABLE item_attributes (
  item_id INTEGER NOT NULL REFERENCES items(id),
  attribute_id INTEGER NOT NULL REFERENCES attributes(id),
  position INTEGER NOT NULL,
  PRIMARY KEY (item_id, attribute_id)
);

CREATE TABLE item_variants (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  item_id INTEGER NOT NULL REFERENCES items(id),
  -- The sorted attribute:value pairs; one entry per mix of values of an item.
  combination_key TEXT NOT NULL,
  sku TEXT NOT NULL,
  barcode TEXT,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  UNIQUE (item_id, combination_key),
  UNIQUE (shop_id, sku)
);
CREATE INDEX item_variants_shop_item ON item_variants(shop_id, item_id);

CREATE TABLE item_variant_values (
  variant_id INTEGER NOT NULL REFERENCES item_variants(id) ON DELETE CASCADE,
  attribute_id INTEGER NOT NULL REFERENCES attributes(id),
  attribute_value_id INTEGER NOT NULL REFERENCES attribute_values(id),
  position INTEGER NOT NULL,
  PRIMARY KEY (variant_id, attribute_id)
);
CREATE INDEX item_variant_values_value ON item_variant_values(attribute_value_id);

-- The check whether an entry is in stock reads stock rows by entry.
CREATE INDEX IF NOT EXISTS item_master_stock_variant ON stock(shop_id, variant_id);
