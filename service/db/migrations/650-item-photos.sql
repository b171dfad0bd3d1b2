-- The one ordered photo list of an item, shared by every channel: the first
-- is the cover. `file` is the stored file's name under uploads/photos when
-- the picture is kept here; `source` says how it came (upload, address,
-- enhanced).
CREATE TABLE item_photos (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  item_id INTEGER NOT NULL,
  position INTEGER NOT NULL CHECK (position >= 0 AND position < 8),
  url TEXT NOT NULL,
  file TEXT,
  source TEXT NOT NULL DEFAULT 'upload',
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  UNIQUE (shop_id, item_id, position),
  UNIQUE (shop_id, item_id, url)
);
CREATE INDEX item_photos_file ON item_photos (file) WHERE file IS NOT NULL;
