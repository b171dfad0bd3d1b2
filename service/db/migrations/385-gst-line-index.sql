-- The GST reports read every line of a period with its bill's time: these
-- two indexes hold all they read, so a year of lines is read from the
-- indexes rather than from the wide bill and line rows.
CREATE INDEX billing_invoices_gst ON billing_invoices(shop_id, is_cancelled, created_at, id, is_interstate, invoice_no);
CREATE INDEX billing_invoice_items_gst ON billing_invoice_items(invoice_id, shop_id, direction, line_no, taxable_paise, cgst_paise, sgst_paise,
                                                                 igst_paise, total_paise, gst_rate, qty, hsn_code);
