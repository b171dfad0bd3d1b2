-- The offer hub sorts every row of a shop into its zone and counts the tabs
-- on each page it serves; this index holds all the columns that takes, so
-- the count reads the index rather than the wide stock rows.
CREATE INDEX stock_offer_hub ON stock(shop_id, is_active, offer_color, latest_stock_date, expiry_date, is_specific_offer, offer_status,
                                      discount_percentage, discount_amount_paise, buy_qty, get_qty);
