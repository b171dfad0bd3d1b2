-- 3D models of an item made by the outside 3D service from a front and a
-- back photo. `job_ref` is the service's job id; `file` the checked model
-- file kept under uploads/models once it is done; one active model per item.
CREATE TABLE product_models_3d (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  item_id INTEGER NOT NULL,
  job_ref TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'GENERATING',
  progress INTEGER NOT NULL DEFAULT 40,
  failure TEXT,
  file TEXT,
  format TEXT NOT NULL DEFAULT 'glb',
  is_active INTEGER NOT NULL DEFAULT 0 CHECK (is_active IN (0, 1)),
  checked_at TEXT,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  updated_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
CREATE INDEX product_models_3d_item ON product_models_3d (shop_id, item_id, id);
CREATE UNIQUE INDEX product_models_3d_one_running ON product_models_3d (shop_id, item_id) WHERE status NOT IN ('COMPLETED', 'FAILED');
CREATE UNIQUE INDEX product_models_3d_one_active ON product_models_3d (shop_id, item_id) WHERE is_active = 1;

-- The photos uploaded for a generation, so that only this service's own
-- photos of that item, given out within the hour, can be sent.
CREATE TABLE product_model_photos (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  item_id INTEGER NOT NULL,
  url TEXT NOT NULL UNIQUE,
  file TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
