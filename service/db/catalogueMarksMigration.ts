// The published catalogue and the store dashboard keep every listing's facts
// in memory (its item's names, its own terms, its price and live units) and
// work out again only the listed items whose facts changed since they last
// looked. Every write that can change them stamps the item in
// `store_catalogue_marks` with the shop's next number; a reader asks for the
// items stamped after the number it last saw. One row per item, so the table
// never grows past the items ever listed. Numbers count per shop and only
// grow: a stamp is one more than the shop's highest, and no row is ever
// deleted.
import type Database from 'better-sqlite3';

type Db = Database.Database;

/** Stamps the (shop, item) pairs `source` selects; `source` names them `shop_id` and `item_id`. */
const stamp = (source: string) => `
  INSERT INTO store_catalogue_marks (shop_id, item_id, seq)
  SELECT s.shop_id, s.item_id, (SELECT COALESCE(MAX(m.seq), 0) + 1 FROM store_catalogue_marks m WHERE m.shop_id = s.shop_id)
    FROM (${source}) s WHERE 1
  ON CONFLICT (shop_id, item_id) DO UPDATE SET seq = excluded.seq;`;

const pair = (row: 'NEW' | 'OLD', item = 'item_id') => `SELECT ${row}.shop_id AS shop_id, ${row}.${item} AS item_id`;
const listed = (row: 'NEW' | 'OLD', item = 'item_id') => `EXISTS (SELECT 1 FROM store_listings WHERE shop_id = ${row}.shop_id AND item_id = ${row}.${item})`;
const moved = (item = 'item_id') => `(OLD.shop_id IS NOT NEW.shop_id OR OLD.${item} IS NOT NEW.${item})`;
/** The listed items of a listing's rows (`listingIds` selects listing ids). */
const itemsOfListings = (listingIds: string) => `SELECT shop_id, item_id FROM store_listings WHERE id IN (${listingIds})`;
const itemsListedWhere = (where: string) =>
  `SELECT l.shop_id, l.item_id FROM store_listings l JOIN items i ON i.id = l.item_id AND i.shop_id = l.shop_id WHERE ${where}`;

const trigger = (name: string, event: string, table: string, when: string, ...sources: string[]) => `
CREATE TRIGGER store_catalogue_${name} AFTER ${event} ON ${table}${when ? ` WHEN ${when}` : ''}
BEGIN${sources.map(stamp).join('')}
END;`;

/** An item that moved stamps where it was as well as where it is. */
const bothPlaces = (item = 'item_id') => [pair('NEW', item), `${pair('OLD', item)} WHERE ${moved(item)}`];

const TRIGGERS = [
  // Stock rows: units, prices, the entry and whether the row sells at all.
  trigger('stock_insert', 'INSERT', 'stock', listed('NEW'), pair('NEW')),
  trigger('stock_delete', 'DELETE', 'stock', listed('OLD'), pair('OLD')),
  trigger('stock_update', 'UPDATE OF shop_id, item_id, variant_id, is_active, quantity, mrp_paise, price_per_item_paise', 'stock',
    `${listed('NEW')} OR (${moved()} AND ${listed('OLD')})`, ...bothPlaces()),
  // The item's entries: which rows count and whether the item sells by entry.
  trigger('variant_insert', 'INSERT', 'item_variants', listed('NEW'), pair('NEW')),
  trigger('variant_delete', 'DELETE', 'item_variants', listed('OLD'), pair('OLD')),
  trigger('variant_update', 'UPDATE OF shop_id, item_id', 'item_variants', `${listed('NEW')} OR ${listed('OLD')}`, ...bothPlaces()),
  // The listing itself: every column is shown or sells.
  trigger('listing_insert', 'INSERT', 'store_listings', '', pair('NEW')),
  trigger('listing_delete', 'DELETE', 'store_listings', '', pair('OLD')),
  trigger('listing_update', 'UPDATE', 'store_listings', '', ...bothPlaces()),
  // An entry's own buffer.
  trigger('own_buffer_insert', 'INSERT', 'store_listing_variants', '', itemsOfListings('NEW.listing_id')),
  trigger('own_buffer_delete', 'DELETE', 'store_listing_variants', '', itemsOfListings('OLD.listing_id')),
  trigger('own_buffer_update', 'UPDATE', 'store_listing_variants', '', itemsOfListings('NEW.listing_id, OLD.listing_id')),
  // The names the catalogue shows: the item's own, its category's and its department's.
  trigger('item_update', 'UPDATE OF name, category_id, item_group_id', 'items', listed('NEW', 'id'), pair('NEW', 'id')),
  trigger('category_update', 'UPDATE OF name', 'categories', '', itemsListedWhere('i.category_id = NEW.id')),
  trigger('department_update', 'UPDATE OF name', 'item_groups', '', itemsListedWhere('i.shop_id = NEW.shop_id AND i.item_group_id = NEW.id')),
];

export function migrateCatalogueMarks(db: Db): void {
  db.exec(`
CREATE TABLE store_catalogue_marks (
  shop_id INTEGER NOT NULL,
  item_id INTEGER NOT NULL,
  seq INTEGER NOT NULL,
  PRIMARY KEY (shop_id, item_id)
) WITHOUT ROWID;
CREATE INDEX store_catalogue_marks_seq ON store_catalogue_marks(shop_id, seq);
${TRIGGERS.join('\n')}
`);
}
