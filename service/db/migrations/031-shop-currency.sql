-- The currency sign printed on the shop's bills, edited on the store details screen.
ALTER TABLE shops ADD COLUMN currency TEXT NOT NULL DEFAULT '₹';
