// Schema steps that need more than SQL (a data mend that makes records row by
// row, or triggers made from one template). They run in name order among the
// numbered .sql files, once each, in their own transaction, like those.
import type Database from 'better-sqlite3';

type Db = Database.Database;
import { mendStockItemsOfTheirShop } from './mends/stockItemsOfTheirShop';
import { migrateBillsWrittenWhole, migrateDayTotals } from './dayTotalsMigration';
import { migrateCatalogueMarks } from './catalogueMarksMigration';
import { migrateStockSearch } from './stockSearchMigration';
import { migrateOfferHubCounts } from './offerHubCountsMigration';
import { migrateProfitDayTotals } from './profitDayTotalsMigration';
import { gstClosingLeavesPayments } from './gstPendingLines';

export interface CodeMigration {
  name: string;
  up: (db: Db) => void;
}

export const CODE_MIGRATIONS: readonly CodeMigration[] = [
  { name: '702-day-totals-per-item-and-payment', up: migrateDayTotals },
  { name: '920-stock-items-of-their-shop', up: (db) => void mendStockItemsOfTheirShop(db) },
  { name: '940-store-catalogue-marks', up: migrateCatalogueMarks },
  { name: '960-bills-written-whole', up: migrateBillsWrittenWhole },
  { name: '966-profit-day-totals', up: migrateProfitDayTotals },
  { name: '985-stock-search-indexes', up: migrateStockSearch },
  { name: '986-offer-hub-counts', up: migrateOfferHubCounts },
  { name: '988-gst-closing-leaves-payments', up: gstClosingLeavesPayments },
];
