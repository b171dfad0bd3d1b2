-- Barcodes the service issues itself. Each shop counts up its own sequence,
-- and every value handed out is kept, so no barcode is ever issued twice.
CREATE TABLE barcode_sequences (
  shop_id INTEGER PRIMARY KEY REFERENCES shops(id),
  last_value INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE issued_barcodes (
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  barcode TEXT NOT NULL,
  source TEXT NOT NULL DEFAULT 'quick',
  issued_by INTEGER REFERENCES users(id),
  issued_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  PRIMARY KEY (shop_id, barcode)
);
