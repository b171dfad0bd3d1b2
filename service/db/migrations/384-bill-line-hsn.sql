-- Bill lines stored before a line kept its HSN code: the best the past
-- allows is the code of the line's stock row, else of its item, as they are
-- now. A returned line takes the code of the sold line it came back from.
UPDATE billing_invoice_items SET hsn_code = (
    SELECT NULLIF(s.hsn_code, '') FROM stock s WHERE s.id = billing_invoice_items.stock_id AND s.shop_id = billing_invoice_items.shop_id)
 WHERE COALESCE(hsn_code, '') = '' AND stock_id IS NOT NULL;

UPDATE billing_invoice_items SET hsn_code = (
    SELECT NULLIF(i.hsn_code, '') FROM items i
     WHERE i.shop_id = billing_invoice_items.shop_id
       AND i.id = COALESCE(billing_invoice_items.item_id,
                           (SELECT s.item_id FROM stock s WHERE s.id = billing_invoice_items.stock_id AND s.shop_id = billing_invoice_items.shop_id)))
 WHERE COALESCE(hsn_code, '') = '';

UPDATE billing_invoice_items SET hsn_code = (SELECT src.hsn_code FROM billing_invoice_items src WHERE src.id = billing_invoice_items.source_item_id)
 WHERE direction = 'IN' AND source_item_id IS NOT NULL
   AND EXISTS (SELECT 1 FROM billing_invoice_items src WHERE src.id = billing_invoice_items.source_item_id AND COALESCE(src.hsn_code, '') <> '');
