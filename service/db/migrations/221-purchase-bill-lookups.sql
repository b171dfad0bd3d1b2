-- The vendor's balances sum its saved bills straight from this index.
CREATE INDEX purchase_invoices_vendor_figures ON purchase_invoices(shop_id, vendor_id, status, grand_total_paise, paid_paise);

-- The unique barcode index of stock is partial, so a look-up by a bound
-- barcode (a scan, a barcode check, a new barcode being issued) cannot use it
-- and reads every row of the shop. A plain index serves those look-ups.
CREATE INDEX stock_shop_barcode_lookup ON stock(shop_id, barcode);

-- A size that only draft lines name may still be removed from its item (a
-- saved line's size is in stock, which keeps it): those draft lines lose
-- their size, and the bill's check asks for one again.
CREATE TRIGGER purchase_lines_release_removed_size BEFORE DELETE ON item_variants
BEGIN
  UPDATE purchase_invoice_items SET item_variant_id = NULL WHERE item_variant_id = OLD.id;
END;
