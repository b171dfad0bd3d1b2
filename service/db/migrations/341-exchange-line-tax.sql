-- Returned and replacement lines of stored exchanges and returns take their
-- tax as new ones do: a returned line the tax of the sold line it came back
-- from, for its share of that line's amount (its credit scaled down where the
-- credits were capped at what the bill was paid, the remainder on the largest
-- line); a replacement line split out of its total at its rate, interstate
-- when the earlier bill was. The bill's taxable value and GST are then its
-- replacements' less its returns'.

CREATE TEMP TABLE exchange_credit_caps AS
  SELECT b.id AS bill_id, b.return_credit_paise AS credit, SUM(i.total_paise) AS raw
    FROM billing_invoices b JOIN billing_invoice_items i ON i.invoice_id = b.id AND i.direction = 'IN'
   WHERE b.invoice_type IN ('EXCHANGE', 'RETURN')
   GROUP BY b.id
  HAVING SUM(i.total_paise) > b.return_credit_paise AND SUM(i.total_paise) > 0;

UPDATE billing_invoice_items SET total_paise = (
    SELECT (billing_invoice_items.total_paise * 2 * c.credit + c.raw) / (2 * c.raw) FROM exchange_credit_caps c WHERE c.bill_id = billing_invoice_items.invoice_id)
 WHERE direction = 'IN' AND invoice_id IN (SELECT bill_id FROM exchange_credit_caps);

UPDATE billing_invoice_items SET total_paise = total_paise + (
    SELECT c.credit - (SELECT SUM(i.total_paise) FROM billing_invoice_items i WHERE i.invoice_id = c.bill_id AND i.direction = 'IN')
      FROM exchange_credit_caps c WHERE c.bill_id = billing_invoice_items.invoice_id)
 WHERE id IN (
    SELECT (SELECT i.id FROM billing_invoice_items i WHERE i.invoice_id = c.bill_id AND i.direction = 'IN' ORDER BY i.total_paise DESC, i.id LIMIT 1)
      FROM exchange_credit_caps c);

DROP TABLE exchange_credit_caps;

-- The sold line each stored returned line came back from.
UPDATE billing_invoice_items SET source_item_id = (
    SELECT s.id FROM billing_invoices b JOIN billing_invoice_items s ON s.invoice_id = b.parent_invoice_id AND s.direction = 'OUT'
     WHERE b.id = billing_invoice_items.invoice_id
       AND ((billing_invoice_items.stock_id IS NOT NULL AND s.stock_id = billing_invoice_items.stock_id)
         OR (billing_invoice_items.stock_id IS NULL AND billing_invoice_items.barcode <> '' AND s.barcode = billing_invoice_items.barcode))
     ORDER BY s.line_no LIMIT 1)
 WHERE direction = 'IN' AND source_item_id IS NULL
   AND invoice_id IN (SELECT id FROM billing_invoices WHERE invoice_type IN ('EXCHANGE', 'RETURN'));

UPDATE billing_invoice_items SET
  cgst_paise = COALESCE((SELECT CASE WHEN s.total_paise > 0 THEN (s.cgst_paise * 2 * billing_invoice_items.total_paise + s.total_paise) / (2 * s.total_paise) ELSE 0 END
                           FROM billing_invoice_items s WHERE s.id = billing_invoice_items.source_item_id), 0),
  sgst_paise = COALESCE((SELECT CASE WHEN s.total_paise > 0 THEN (s.sgst_paise * 2 * billing_invoice_items.total_paise + s.total_paise) / (2 * s.total_paise) ELSE 0 END
                           FROM billing_invoice_items s WHERE s.id = billing_invoice_items.source_item_id), 0),
  igst_paise = COALESCE((SELECT CASE WHEN s.total_paise > 0 THEN (s.igst_paise * 2 * billing_invoice_items.total_paise + s.total_paise) / (2 * s.total_paise) ELSE 0 END
                           FROM billing_invoice_items s WHERE s.id = billing_invoice_items.source_item_id), 0),
  gst_rate = COALESCE(gst_rate, (SELECT s.gst_rate FROM billing_invoice_items s WHERE s.id = billing_invoice_items.source_item_id)),
  hsn_code = COALESCE(hsn_code, (SELECT s.hsn_code FROM billing_invoice_items s WHERE s.id = billing_invoice_items.source_item_id))
 WHERE direction = 'IN' AND taxable_paise = 0 AND gst_paise = 0
   AND invoice_id IN (SELECT id FROM billing_invoices WHERE invoice_type IN ('EXCHANGE', 'RETURN'));

-- Replacements: the tax-inclusive total split at the line's rate, half the tax up as the counter does.
UPDATE billing_invoice_items SET
  taxable_paise = (total_paise * 20000 + (10000 + CAST(ROUND(COALESCE(gst_rate, 0) * 100) AS INTEGER)))
                  / (2 * (10000 + CAST(ROUND(COALESCE(gst_rate, 0) * 100) AS INTEGER)))
 WHERE direction = 'OUT' AND taxable_paise = 0 AND gst_paise = 0 AND total_paise > 0
   AND invoice_id IN (SELECT id FROM billing_invoices WHERE invoice_type IN ('EXCHANGE', 'RETURN'));
UPDATE billing_invoice_items SET
  cgst_paise = CASE WHEN (SELECT p.is_interstate FROM billing_invoices b JOIN billing_invoices p ON p.id = b.parent_invoice_id WHERE b.id = billing_invoice_items.invoice_id) = 1
                    THEN 0 ELSE (total_paise - taxable_paise + 1) / 2 END,
  igst_paise = CASE WHEN (SELECT p.is_interstate FROM billing_invoices b JOIN billing_invoices p ON p.id = b.parent_invoice_id WHERE b.id = billing_invoice_items.invoice_id) = 1
                    THEN total_paise - taxable_paise ELSE 0 END
 WHERE direction = 'OUT' AND gst_paise = 0 AND total_paise > 0
   AND invoice_id IN (SELECT id FROM billing_invoices WHERE invoice_type IN ('EXCHANGE', 'RETURN'));
UPDATE billing_invoice_items SET sgst_paise = total_paise - taxable_paise - cgst_paise - igst_paise
 WHERE direction = 'OUT' AND gst_paise = 0 AND total_paise > 0
   AND invoice_id IN (SELECT id FROM billing_invoices WHERE invoice_type IN ('EXCHANGE', 'RETURN'));

-- Returned lines: what is left of the credit after the tax is the taxable value.
UPDATE billing_invoice_items SET taxable_paise = total_paise - cgst_paise - sgst_paise - igst_paise
 WHERE direction = 'IN' AND taxable_paise = 0 AND gst_paise = 0
   AND invoice_id IN (SELECT id FROM billing_invoices WHERE invoice_type IN ('EXCHANGE', 'RETURN'));
UPDATE billing_invoice_items SET gst_paise = cgst_paise + sgst_paise + igst_paise
 WHERE gst_paise = 0 AND invoice_id IN (SELECT id FROM billing_invoices WHERE invoice_type IN ('EXCHANGE', 'RETURN'));

UPDATE billing_invoices SET
  taxable_paise = (SELECT COALESCE(SUM(CASE i.direction WHEN 'OUT' THEN i.taxable_paise ELSE -i.taxable_paise END), 0)
                     FROM billing_invoice_items i WHERE i.invoice_id = billing_invoices.id),
  gst_paise = (SELECT COALESCE(SUM(CASE i.direction WHEN 'OUT' THEN i.gst_paise ELSE -i.gst_paise END), 0)
                 FROM billing_invoice_items i WHERE i.invoice_id = billing_invoices.id)
 WHERE invoice_type IN ('EXCHANGE', 'RETURN');
