-- The journal of amounts owed for what was stored before it was kept, each
-- entry at the time of its own record, so that every customer's and
-- vendor's journal sums to the balance its records give. A record's user
-- who is no longer there leaves the entry without one.

-- A bill's unpaid part, owed from the sale.
INSERT INTO due_entries (shop_id, kind, direction, amount_paise, party_type, party_id, party_name, reference, source_table, source_id, note, user_id, created_at)
SELECT b.shop_id, 'sale', 'in', b.credit_due_paise, CASE WHEN b.customer_id IS NULL THEN NULL ELSE 'customer' END, b.customer_id, b.customer_name,
       b.invoice_no, 'billing_invoices', b.id, 'On credit', (SELECT u.id FROM users u WHERE u.id = b.cashier_user_id), b.created_at
  FROM billing_invoices b WHERE b.credit_due_paise > 0;

-- A return's credit set off the debt: what its allocations took off the bills, undone ones included
-- (their undoing is the return's cancellation, below).
INSERT INTO due_entries (shop_id, kind, direction, amount_paise, party_type, party_id, party_name, reference, source_table, source_id, note, user_id, created_at)
SELECT r.shop_id, 'sale_return', 'out', SUM(a.amount_paise), 'customer', r.customer_id, r.customer_name, r.invoice_no, 'billing_invoices', r.id,
       'Set off the debt', (SELECT u.id FROM users u WHERE u.id = r.cashier_user_id), MIN(a.created_at)
  FROM billing_invoices r JOIN debt_allocations a ON a.return_invoice_id = r.id
 WHERE r.customer_id IS NOT NULL
 GROUP BY r.id;

-- A cancelled credit bill: what was still due on it when it was cancelled.
INSERT INTO due_entries (shop_id, kind, direction, amount_paise, party_type, party_id, party_name, reference, source_table, source_id, note, created_at)
SELECT shop_id, 'credit_sale_cancelled', 'out', due, CASE WHEN customer_id IS NULL THEN NULL ELSE 'customer' END, customer_id, customer_name, invoice_no,
       'billing_invoices', id, 'Bill ' || invoice_no || ' cancelled: ' || COALESCE(cancel_reason, ''), cancelled_at
  FROM (SELECT b.*, b.credit_due_paise - COALESCE((SELECT SUM(a.amount_paise) FROM debt_allocations a
                                                     WHERE a.invoice_id = b.id AND a.created_at <= b.cancelled_at
                                                       AND (a.undone_at IS NULL OR a.undone_at > b.cancelled_at)), 0) AS due
          FROM billing_invoices b WHERE b.credit_due_paise > 0 AND b.is_cancelled = 1 AND b.cancelled_at IS NOT NULL)
 WHERE due > 0;

-- A cancelled return: the debt it set off on bills still standing then is owed again.
INSERT INTO due_entries (shop_id, kind, direction, amount_paise, party_type, party_id, party_name, reference, source_table, source_id, note, created_at)
SELECT r.shop_id, 'credit_return_cancelled', 'in', SUM(a.amount_paise), 'customer', r.customer_id, r.customer_name, r.invoice_no, 'billing_invoices', r.id,
       'Bill ' || r.invoice_no || ' cancelled: ' || COALESCE(r.cancel_reason, ''), r.cancelled_at
  FROM billing_invoices r
  JOIN debt_allocations a ON a.return_invoice_id = r.id AND a.undone_at = r.cancelled_at
  JOIN billing_invoices x ON x.id = a.invoice_id AND (x.is_cancelled = 0 OR x.cancelled_at > r.cancelled_at)
 WHERE r.is_cancelled = 1 AND r.customer_id IS NOT NULL
 GROUP BY r.id;

-- Purchase bills, saved bills and deleted ones alike: the total as first saved (the first recorded
-- correction's old total, else the total), then each correction of the total, then the deletion.
CREATE TEMP TABLE stored_purchase_bills AS
SELECT p.shop_id, p.id, p.vendor_id, p.invoice_number, COALESCE(p.saved_at, p.created_at) AS saved_at, p.grand_total_paise, p.saved_by AS user_id
  FROM purchase_invoices p WHERE p.status = 'saved'
UNION ALL
SELECT d.shop_id, d.invoice_id, d.vendor_id, d.invoice_number,
       COALESCE(json_extract(d.copy_json, '$.savedAt'), json_extract(d.copy_json, '$.createdAt'), d.deleted_at), d.grand_total_paise, NULL
  FROM purchase_invoice_deletions d WHERE d.status = 'saved';

CREATE TEMP TABLE stored_total_changes AS
SELECT c.shop_id, c.invoice_id, c.id, c.created_at, c.reason, c.user_id,
       CAST(ROUND(CAST(c.from_value AS REAL) * 100) AS INTEGER) AS from_paise, CAST(ROUND(CAST(c.to_value AS REAL) * 100) AS INTEGER) AS to_paise
  FROM purchase_invoice_changes c WHERE c.kind = 'edit' AND c.field = 'total_amount' AND c.line_id IS NULL;

INSERT INTO due_entries (shop_id, kind, direction, amount_paise, party_type, party_id, party_name, reference, source_table, source_id, user_id, created_at)
SELECT b.shop_id, 'purchase_bill', 'out', first_total, CASE WHEN v.id IS NULL THEN NULL ELSE 'vendor' END, v.id, COALESCE(v.name, ''), b.invoice_number,
       'purchase_invoices', b.id, (SELECT u.id FROM users u WHERE u.id = b.user_id), b.saved_at
  FROM (SELECT b.*, COALESCE((SELECT c.from_paise FROM stored_total_changes c WHERE c.shop_id = b.shop_id AND c.invoice_id = b.id ORDER BY c.id LIMIT 1),
                             b.grand_total_paise) AS first_total
          FROM stored_purchase_bills b) b
  LEFT JOIN vendors v ON v.id = b.vendor_id AND v.shop_id = b.shop_id
 WHERE first_total > 0;

INSERT INTO due_entries (shop_id, kind, direction, amount_paise, party_type, party_id, party_name, reference, source_table, source_id, note, user_id, created_at)
SELECT c.shop_id, 'purchase_bill', CASE WHEN c.to_paise > c.from_paise THEN 'out' ELSE 'in' END, ABS(c.to_paise - c.from_paise),
       CASE WHEN v.id IS NULL THEN NULL ELSE 'vendor' END, v.id, COALESCE(v.name, ''), b.invoice_number, 'purchase_invoices', b.id,
       'Corrected: ' || c.reason, (SELECT u.id FROM users u WHERE u.id = c.user_id), c.created_at
  FROM stored_total_changes c
  JOIN stored_purchase_bills b ON b.shop_id = c.shop_id AND b.id = c.invoice_id
  LEFT JOIN vendors v ON v.id = b.vendor_id AND v.shop_id = b.shop_id
 WHERE c.to_paise <> c.from_paise;

INSERT INTO due_entries (shop_id, kind, direction, amount_paise, party_type, party_id, party_name, reference, source_table, source_id, note, user_id, created_at)
SELECT d.shop_id, 'purchase_bill_deleted', 'in', d.grand_total_paise, CASE WHEN v.id IS NULL THEN NULL ELSE 'vendor' END, v.id, COALESCE(v.name, ''),
       d.invoice_number, 'purchase_invoice_deletions', d.invoice_id, 'Purchase bill ' || d.invoice_number || ' deleted: ' || d.reason, (SELECT u.id FROM users u WHERE u.id = d.user_id), d.deleted_at
  FROM purchase_invoice_deletions d LEFT JOIN vendors v ON v.id = d.vendor_id AND v.shop_id = d.shop_id
 WHERE d.status = 'saved' AND d.grand_total_paise > 0;

DROP TABLE stored_total_changes;
DROP TABLE stored_purchase_bills;

-- Goods returned to a vendor.
INSERT INTO due_entries (shop_id, kind, direction, amount_paise, party_type, party_id, party_name, reference, source_table, source_id, user_id, created_at)
SELECT r.shop_id, 'purchase_return', 'in', r.total_paise, 'vendor', r.vendor_id, COALESCE(v.name, ''), 'RET-' || r.id, 'vendor_returns', r.id, (SELECT u.id FROM users u WHERE u.id = r.created_by), r.created_at
  FROM vendor_returns r LEFT JOIN vendors v ON v.id = r.vendor_id AND v.shop_id = r.shop_id
 WHERE r.total_paise > 0;

INSERT INTO due_day_totals (shop_id, day, kind, direction, amount_paise, entries)
SELECT shop_id, date(created_at, '+330 minutes'), kind, direction, SUM(amount_paise), COUNT(*)
  FROM due_entries GROUP BY 1, 2, 3, 4;

INSERT INTO due_entry_words (rowid, party, note, reference) SELECT id, party_name, note, reference FROM due_entries;
