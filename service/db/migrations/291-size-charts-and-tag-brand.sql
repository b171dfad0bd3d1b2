-- Size charts: a named list of sizes ("Shirts": S, M, L, XL) a subcategory
-- can carry, so a production line offers the sizes its item comes in.
CREATE TABLE size_types (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  size_type TEXT NOT NULL,
  -- The sizes in the order they are offered, as a JSON list of texts.
  sizes TEXT NOT NULL DEFAULT '[]',
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
CREATE UNIQUE INDEX size_types_shop_name ON size_types(shop_id, size_type COLLATE NOCASE);

ALTER TABLE subcategories ADD COLUMN size_id INTEGER REFERENCES size_types(id);

-- The brand texts printed on the shop's price tags, as a JSON object; NULL
-- until edited, when they come from the shop's own details.
ALTER TABLE shops ADD COLUMN tag_brand TEXT;
