// The offer hub's tab counts kept per shop by the writers of stock: active
// rows counted by their stored zone, whether an offer is applied, whether
// they are a specific offer, whether they keep an expiry date and whether
// their offer is neither applied nor confirmed. A page without a search, a
// group or a day range adds up these few rows instead of counting every row;
// only the green rows that have aged into orange depend on the day, and those
// are counted from the hub's index. A stock move (quantity) changes none of
// it and fires nothing here.
import type Database from 'better-sqlite3';

type Db = Database.Database;

/** The bucket of the stock row `r`, as the columns of offer_hub_counts after shop_id. */
const bucket = (r: string) => [
  `COALESCE(${r}.offer_color, '')`,
  `(COALESCE(${r}.discount_percentage, 0) <> 0 OR COALESCE(${r}.discount_amount_paise, 0) <> 0 OR COALESCE(${r}.buy_qty, 0) <> 0 OR COALESCE(${r}.get_qty, 0) <> 0)`,
  `COALESCE(${r}.is_specific_offer, 0) = 1`,
  `COALESCE(${r}.expiry_date, '') <> ''`,
  `COALESCE(${r}.offer_status, '') NOT IN ('applied', 'confirmed')`,
];
const COLUMNS = ['stored', 'applied', 'specific', 'expires', 'unoffered'];
const FACTS = ['shop_id', 'is_active', 'offer_color', 'discount_percentage', 'discount_amount_paise', 'buy_qty', 'get_qty', 'is_specific_offer', 'expiry_date', 'offer_status'];

const add = (r: string) => `
  INSERT INTO offer_hub_counts (shop_id, ${COLUMNS.join(', ')}, n) SELECT ${r}.shop_id, ${bucket(r).join(', ')}, 1 WHERE ${r}.is_active = 1
  ON CONFLICT (shop_id, ${COLUMNS.join(', ')}) DO UPDATE SET n = n + 1;`;
const take = (r: string) => `
  UPDATE offer_hub_counts SET n = n - 1
   WHERE ${r}.is_active = 1 AND shop_id = ${r}.shop_id AND ${COLUMNS.map((c, i) => `${c} = (${bucket(r)[i]})`).join(' AND ')};`;

export const OFFER_HUB_COUNTS_SQL = `
CREATE TABLE offer_hub_counts (
  shop_id INTEGER NOT NULL,
  stored TEXT NOT NULL,
  applied INTEGER NOT NULL,
  specific INTEGER NOT NULL,
  expires INTEGER NOT NULL,
  unoffered INTEGER NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (shop_id, ${COLUMNS.join(', ')})
) WITHOUT ROWID;

INSERT INTO offer_hub_counts (shop_id, ${COLUMNS.join(', ')}, n)
SELECT s.shop_id, ${bucket('s').join(', ')}, count(*) FROM stock AS s WHERE s.is_active = 1 GROUP BY 1, 2, 3, 4, 5, 6;

CREATE TRIGGER offer_hub_counts_add AFTER INSERT ON stock WHEN NEW.is_active = 1
BEGIN${add('NEW')}
END;

CREATE TRIGGER offer_hub_counts_gone AFTER DELETE ON stock WHEN OLD.is_active = 1
BEGIN${take('OLD')}
END;

CREATE TRIGGER offer_hub_counts_change AFTER UPDATE OF ${FACTS.join(', ')} ON stock
WHEN ${FACTS.map((f) => `OLD.${f} IS NOT NEW.${f}`).join(' OR ')}
BEGIN${take('OLD')}${add('NEW')}
END;
`;

export function migrateOfferHubCounts(db: Db): void {
  db.exec(OFFER_HUB_COUNTS_SQL);
}
