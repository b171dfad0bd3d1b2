-- What an exchange or return settled: the part of the refund set against the
-- customer's debt and the signed money that changed hands (above 0 the
-- customer paid, below 0 the shop paid back). A payment row of a refund is
-- money going out.
ALTER TABLE billing_invoices ADD COLUMN debt_offset_paise INTEGER NOT NULL DEFAULT 0;
ALTER TABLE billing_invoices ADD COLUMN payable_paise INTEGER NOT NULL DEFAULT 0;
ALTER TABLE billing_invoice_payments ADD COLUMN direction TEXT NOT NULL DEFAULT 'IN';
CREATE INDEX billing_invoices_shop_customer ON billing_invoices(shop_id, customer_id);
