-- What the counter's records need to agree with the money ledger.

-- A closed shift keeps all its figures as they stood at its close; a bill
-- cancelled afterwards is shown beside them, never taken out of them.
ALTER TABLE pos_sessions ADD COLUMN total_sales_paise INTEGER;
ALTER TABLE pos_sessions ADD COLUMN items_sold INTEGER;

-- Shifts closed before these columns: their takings and items from the bills
-- that stood at the close (money paid back counts against the shift).
UPDATE pos_sessions SET
  total_sales_paise = (
    SELECT COALESCE(SUM(CASE WHEN p.direction = 'OUT' THEN -p.amount_paise ELSE p.amount_paise END), 0)
      FROM billing_invoice_payments p JOIN billing_invoices b ON b.id = p.invoice_id
     WHERE b.shop_id = pos_sessions.shop_id AND b.pos_session_id = pos_sessions.id AND p.status = 'SUCCESS'
       AND UPPER(p.mode) IN ('CASH', 'UPI', 'CARD')
       AND (b.is_cancelled = 0 OR b.cancelled_at > pos_sessions.closed_at)),
  items_sold = (
    SELECT COALESCE(SUM(CASE i.direction WHEN 'OUT' THEN i.qty ELSE -i.qty END), 0)
      FROM billing_invoice_items i JOIN billing_invoices b ON b.id = i.invoice_id
     WHERE b.shop_id = pos_sessions.shop_id AND b.pos_session_id = pos_sessions.id
       AND (b.is_cancelled = 0 OR b.cancelled_at > pos_sessions.closed_at))
 WHERE status = 'CLOSED';

-- The bill line whose save moved pieces into or out of a lot, so that a
-- cancellation can put exactly those pieces back.
ALTER TABLE stock_lot_moves ADD COLUMN bill_line_id INTEGER REFERENCES billing_invoice_items(id);
UPDATE stock_lot_moves SET bill_line_id = CAST(substr(sale_line_ref, instr(sale_line_ref, ':') + 1) AS INTEGER)
 WHERE qty > 0 AND sale_line_ref GLOB '[0-9]*:[0-9]*'
   AND EXISTS (SELECT 1 FROM billing_invoice_items i
                WHERE i.id = CAST(substr(sale_line_ref, instr(sale_line_ref, ':') + 1) AS INTEGER) AND i.shop_id = stock_lot_moves.shop_id);
CREATE INDEX stock_lot_moves_bill_line ON stock_lot_moves(bill_line_id) WHERE bill_line_id IS NOT NULL;

-- A sale line keeps the HSN code and GST rate that priced it, and its offer
-- as the counter named it, whatever later happens to the item.
ALTER TABLE billing_invoice_items ADD COLUMN hsn_code TEXT;
ALTER TABLE billing_invoice_items ADD COLUMN offer_label TEXT NOT NULL DEFAULT '';
UPDATE billing_invoice_items SET hsn_code = (SELECT s.hsn_code FROM stock s WHERE s.id = billing_invoice_items.stock_id)
 WHERE hsn_code IS NULL AND stock_id IS NOT NULL;
-- Lines priced by the price slab stored no rate: the slab's rate by unit MRP.
UPDATE billing_invoice_items SET gst_rate = CASE WHEN mrp_paise <= 250000 THEN 5 ELSE 18 END WHERE gst_rate IS NULL;
