-- A production invoice line keeps what the tag of its pieces says (size and
-- colour) and the order line it receives, so the stock it brings in lands
-- under the right combination and the order knows what came.
ALTER TABLE purchase_invoice_items ADD COLUMN size TEXT NOT NULL DEFAULT '';
ALTER TABLE purchase_invoice_items ADD COLUMN color TEXT NOT NULL DEFAULT '';
ALTER TABLE purchase_invoice_items ADD COLUMN production_order_item_id INTEGER REFERENCES production_order_items(id);
ALTER TABLE purchase_invoices ADD COLUMN godown_manager_id INTEGER REFERENCES users(id);
