-- The published catalogue reads every entry's own buffer while it walks the
-- shop's stock rows: holding the buffer in the index answers each lookup
-- without visiting the table.
CREATE INDEX store_listing_variants_buffer ON store_listing_variants(listing_id, variant_id, buffer_stock);
