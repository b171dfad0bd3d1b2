-- The invoice register and the Tally sales file read a period's lines bill
-- by bill in line order, with the item's name: this index holds all they
-- read, in that order, so neither sorts within a bill nor visits the wide
-- line rows. It takes the place of the earlier one, whose sums the day
-- totals now keep.
DROP INDEX IF EXISTS billing_invoice_items_gst;
CREATE INDEX billing_invoice_items_gst_lines ON billing_invoice_items(invoice_id, shop_id, line_no, id, direction, qty, taxable_paise, cgst_paise,
                                                                       sgst_paise, igst_paise, total_paise, hsn_code, item_name, variant);
