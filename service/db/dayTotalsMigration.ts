// The day totals the dashboard and the store report read instead of every
// bill: per shop, Indian day and channel, the bills' figures
// (`channel_day_totals`, by bill type and mode as the bill list reads them),
// each item's (`item_day_totals`) and each payment mode's
// (`payment_day_totals`). Triggers are their one writer, so every way a bill
// is made, cancelled or changed moves them in the writer's own transaction.
//
// Each trigger takes a bill's figures out as they were and puts them back as
// they are, computed by the views below. That way a bill's lines share its
// discount and points by the largest remainder over all of its lines, exactly
// as a reader summing the bills would, whichever line came last.
import type Database from 'better-sqlite3';
import { LINE_TAXABLE, MOVE_COST, MOVE_UNKNOWN_UNITS } from '../accounts/profitRule';
import { gstLinesOfClosedBills } from './gstPendingLines';

type Db = Database.Database;

/**
 * Which shape of the views and triggers: the first kept no mark of a bill
 * still being written, so each new line spread the whole bill again.
 */
interface Form {
  pending: boolean;
}
const FIRST_FORM: Form = { pending: false };
/** Whether the bill of a new line, or of a new move of a line, is still being written. */
const PENDING_OF_LINE = '(SELECT lines_pending FROM billing_invoices WHERE id = NEW.invoice_id)';
const PENDING_OF_MOVE = '(SELECT b.lines_pending FROM billing_invoice_items i JOIN billing_invoices b ON b.id = i.invoice_id WHERE i.id = NEW.bill_line_id)';
const PENDING_FORM: Form = { pending: true };

const DAY = "date(b.created_at, '+330 minutes')";

/**
 * Whether a bill's money counts yet: a Shopify sale counts once it is paid,
 * on its order's day; every other bill as soon as it is made. The bill list's
 * own figures (bills, net, gross) count every bill that is not cancelled.
 */
const counts = (b: string) => `NOT (${b}.channel = 'shopify' AND ${b}.invoice_type = 'SALE' AND ${b}.status IS NOT 'PAID')`;

// A non-cancelled bill's own figures: what the bill list and the dashboard count of it.
const billFigures = (form: Form) => {
  // The lines of a bill still being written count nowhere yet.
  const ofLines = (q: string) => (form.pending ? `CASE WHEN b.lines_pending = 0 THEN ${q} ELSE 0 END` : q);
  return `
CREATE VIEW bill_day_figures AS
SELECT id, shop_id, day, channel, invoice_type, payment_mode, net_paise, gross_paise, counted,
       counted * qty AS qty, counted * sales_paise AS sales_paise, counted * taxable_paise AS taxable_paise,
       counted * cost_paise AS cost_paise, counted * unknown_cost_units AS unknown_cost_units
  FROM (
SELECT b.id, b.shop_id, ${DAY} AS day, b.channel, b.invoice_type, upper(b.payment_mode) AS payment_mode, ${counts('b')} AS counted,
       b.net_amount_paise AS net_paise,
       ${ofLines(`(SELECT COALESCE(SUM(i.mrp_paise * i.qty), 0) FROM billing_invoice_items i WHERE i.invoice_id = b.id AND i.direction = 'OUT')`)} AS gross_paise,
       ${ofLines(`(SELECT COALESCE(SUM(CASE WHEN i.direction = 'OUT' THEN i.qty ELSE -i.qty END), 0) FROM billing_invoice_items i WHERE i.invoice_id = b.id)`)} AS qty,
       b.grand_total_paise - b.return_credit_paise AS sales_paise,
       -- A sale's value before GST is its bill's; an exchange's or a return's is its lines'.
       CASE WHEN b.invoice_type = 'SALE' THEN b.grand_total_paise - b.gst_paise
            ELSE ${ofLines(`(SELECT COALESCE(SUM(CASE WHEN i.direction = 'OUT' THEN 1 ELSE -1 END * (${LINE_TAXABLE})), 0) FROM billing_invoice_items i WHERE i.invoice_id = b.id)`)} END AS taxable_paise,
       ${ofLines(`(SELECT COALESCE(SUM(${MOVE_COST}), 0) FROM billing_invoice_items i JOIN stock_lot_moves m ON m.bill_line_id = i.id LEFT JOIN stock_lots l ON l.id = m.lot_id
         WHERE i.invoice_id = b.id)`)} AS cost_paise,
       ${ofLines(`(SELECT COALESCE(SUM(${MOVE_UNKNOWN_UNITS}), 0) FROM billing_invoice_items i JOIN stock_lot_moves m ON m.bill_line_id = i.id LEFT JOIN stock_lots l ON l.id = m.lot_id
         WHERE i.invoice_id = b.id)`)} AS unknown_cost_units
  FROM billing_invoices b WHERE b.is_cancelled = 0)`;
};

// Each line of a non-cancelled bill with its share of the bill: sales and value
// before GST add up to the bill's own, the difference (discount, points, round
// off) spread over the lines by their totals, largest remainder first, ties to
// the earlier line. A bill whose lines total nothing spreads it evenly.
const lineFigures = (form: Form) => `
CREATE VIEW bill_line_figures AS
SELECT invoice_id, shop_id, day, channel, line_id, item_id, qty, cost_paise, unknown_cost_units,
       t - sign(ds) * (bs + (rank_s <= abs(ds) - sum_bs)) AS sales_paise,
       x - sign(dx) * (bx + (rank_x <= abs(dx) - sum_bx)) AS taxable_paise
  FROM (
    SELECT *, SUM(bs) OVER bill AS sum_bs, SUM(bx) OVER bill AS sum_bx,
           ROW_NUMBER() OVER (PARTITION BY invoice_id ORDER BY rs DESC, line_id) AS rank_s,
           ROW_NUMBER() OVER (PARTITION BY invoice_id ORDER BY rx DESC, line_id) AS rank_x
      FROM (
        SELECT *, abs(ds) * wi / wsum AS bs, abs(ds) * wi % wsum AS rs, abs(dx) * wi / wsum AS bx, abs(dx) * wi % wsum AS rx
          FROM (
            SELECT *, st - v AS ds, COALESCE(sx - xv, 0) AS dx,
                   CASE WHEN wt = 0 THEN 1 ELSE abs(t) END AS wi, CASE WHEN wt = 0 THEN n ELSE wt END AS wsum
              FROM (
                SELECT *, SUM(t) OVER bill AS st, SUM(x) OVER bill AS sx, SUM(abs(t)) OVER bill AS wt, COUNT(*) OVER bill AS n
                  FROM (
                    SELECT b.id AS invoice_id, b.shop_id, ${DAY} AS day, b.channel, i.id AS line_id, COALESCE(i.item_id, 0) AS item_id,
                           CASE WHEN i.direction = 'OUT' THEN i.qty ELSE -i.qty END AS qty,
                           CASE WHEN i.direction = 'OUT' THEN i.total_paise ELSE -i.total_paise END AS t,
                           CASE WHEN i.direction = 'OUT' THEN 1 ELSE -1 END * (${LINE_TAXABLE}) AS x,
                           b.grand_total_paise - b.return_credit_paise AS v,
                           CASE WHEN b.invoice_type = 'SALE' THEN b.grand_total_paise - b.gst_paise END AS xv,
                           (SELECT COALESCE(SUM(${MOVE_COST}), 0) FROM stock_lot_moves m LEFT JOIN stock_lots l ON l.id = m.lot_id WHERE m.bill_line_id = i.id) AS cost_paise,
                           (SELECT COALESCE(SUM(${MOVE_UNKNOWN_UNITS}), 0) FROM stock_lot_moves m LEFT JOIN stock_lots l ON l.id = m.lot_id WHERE m.bill_line_id = i.id) AS unknown_cost_units
                      FROM billing_invoices b JOIN billing_invoice_items i ON i.invoice_id = b.id
                     WHERE b.is_cancelled = 0 AND ${counts('b')}${form.pending ? ' AND b.lines_pending = 0' : ''})
                WINDOW bill AS (PARTITION BY invoice_id)))
        )
    WINDOW bill AS (PARTITION BY invoice_id))`;

// Each line's cost alone, without the spreading above: what a lot's change of
// cost moves, for as many lines as carry the lot.
const lineCosts = (form: Form) => `
CREATE VIEW bill_line_costs AS
SELECT b.shop_id, ${DAY} AS day, b.channel, b.invoice_type, upper(b.payment_mode) AS payment_mode, i.id AS line_id, COALESCE(i.item_id, 0) AS item_id,
       (SELECT COALESCE(SUM(${MOVE_COST}), 0) FROM stock_lot_moves m LEFT JOIN stock_lots l ON l.id = m.lot_id WHERE m.bill_line_id = i.id) AS cost_paise,
       (SELECT COALESCE(SUM(${MOVE_UNKNOWN_UNITS}), 0) FROM stock_lot_moves m LEFT JOIN stock_lots l ON l.id = m.lot_id WHERE m.bill_line_id = i.id) AS unknown_cost_units
  FROM billing_invoice_items i JOIN billing_invoices b ON b.id = i.invoice_id
 WHERE b.is_cancelled = 0 AND ${counts('b')}${form.pending ? ' AND b.lines_pending = 0' : ''}`;

// Money received per bill and mode; a refund paid out comes off. A payment
// that went through the online gateway (it carries its reference) is its own.
const PAYMENT_FIGURES = `
CREATE VIEW bill_payment_figures AS
SELECT b.id AS invoice_id, b.shop_id, ${DAY} AS day, b.channel, upper(p.mode) AS mode, p.gateway_ref IS NOT NULL AS gateway,
       SUM(CASE WHEN p.direction = 'OUT' THEN -p.amount_paise ELSE p.amount_paise END) AS amount_paise
  FROM billing_invoices b JOIN billing_invoice_payments p ON p.invoice_id = b.id
 WHERE b.is_cancelled = 0 AND ${counts('b')} AND p.status = 'SUCCESS'
 GROUP BY b.id, upper(p.mode), p.gateway_ref IS NOT NULL`;

/** Takes out (sign -1) or puts back (+1) the figures of the bills `which` picks. */
const channelMove = (sign: 1 | -1, which: string) => `
  INSERT INTO channel_day_totals (shop_id, day, channel, invoice_type, payment_mode, bills, counted_bills, net_paise, gross_paise, qty, sales_paise, taxable_paise, cost_paise, unknown_cost_units)
  SELECT shop_id, day, channel, invoice_type, payment_mode, ${sign} * COUNT(*), ${sign} * SUM(counted), ${sign} * SUM(net_paise), ${sign} * SUM(gross_paise), ${sign} * SUM(qty),
         ${sign} * SUM(sales_paise), ${sign} * SUM(taxable_paise), ${sign} * SUM(cost_paise), ${sign} * SUM(unknown_cost_units)
    FROM bill_day_figures WHERE ${which.replaceAll('$bill', 'id')} GROUP BY shop_id, day, channel, invoice_type, payment_mode
  ON CONFLICT (shop_id, day, channel, invoice_type, payment_mode) DO UPDATE SET
     bills = bills + excluded.bills, counted_bills = counted_bills + excluded.counted_bills, net_paise = net_paise + excluded.net_paise, gross_paise = gross_paise + excluded.gross_paise,
     qty = qty + excluded.qty, sales_paise = sales_paise + excluded.sales_paise, taxable_paise = taxable_paise + excluded.taxable_paise,
     cost_paise = cost_paise + excluded.cost_paise, unknown_cost_units = unknown_cost_units + excluded.unknown_cost_units;`;

const itemMove = (sign: 1 | -1, which: string) => `
  INSERT INTO item_day_totals (shop_id, day, channel, item_id, qty, sales_paise, taxable_paise, cost_paise, unknown_cost_units)
  SELECT shop_id, day, channel, item_id, ${sign} * SUM(qty), ${sign} * SUM(sales_paise), ${sign} * SUM(taxable_paise), ${sign} * SUM(cost_paise), ${sign} * SUM(unknown_cost_units)
    FROM bill_line_figures WHERE ${which.replaceAll('$bill', 'invoice_id')} GROUP BY shop_id, day, channel, item_id
  ON CONFLICT (shop_id, day, channel, item_id) DO UPDATE SET
     qty = qty + excluded.qty, sales_paise = sales_paise + excluded.sales_paise, taxable_paise = taxable_paise + excluded.taxable_paise,
     cost_paise = cost_paise + excluded.cost_paise, unknown_cost_units = unknown_cost_units + excluded.unknown_cost_units;`;

const paymentMove = (sign: 1 | -1, which: string) => `
  INSERT INTO payment_day_totals (shop_id, day, channel, mode, gateway, amount_paise, bills)
  SELECT shop_id, day, channel, mode, gateway, ${sign} * SUM(amount_paise), ${sign} * COUNT(*)
    FROM bill_payment_figures WHERE ${which.replaceAll('$bill', 'invoice_id')} GROUP BY shop_id, day, channel, mode, gateway
  ON CONFLICT (shop_id, day, channel, mode, gateway) DO UPDATE SET
     amount_paise = amount_paise + excluded.amount_paise, bills = bills + excluded.bills;`;

/** Takes out or puts back the cost of the lines `which` picks (by `$line`). */
const costMove = (sign: 1 | -1, which: string) => `
  INSERT INTO channel_day_totals (shop_id, day, channel, invoice_type, payment_mode, cost_paise, unknown_cost_units)
  SELECT shop_id, day, channel, invoice_type, payment_mode, ${sign} * SUM(cost_paise), ${sign} * SUM(unknown_cost_units)
    FROM bill_line_costs WHERE ${which.replaceAll('$line', 'line_id')} GROUP BY shop_id, day, channel, invoice_type, payment_mode
  ON CONFLICT (shop_id, day, channel, invoice_type, payment_mode) DO UPDATE SET
     cost_paise = cost_paise + excluded.cost_paise, unknown_cost_units = unknown_cost_units + excluded.unknown_cost_units;
  INSERT INTO item_day_totals (shop_id, day, channel, item_id, cost_paise, unknown_cost_units)
  SELECT shop_id, day, channel, item_id, ${sign} * SUM(cost_paise), ${sign} * SUM(unknown_cost_units)
    FROM bill_line_costs WHERE ${which.replaceAll('$line', 'line_id')} GROUP BY shop_id, day, channel, item_id
  ON CONFLICT (shop_id, day, channel, item_id) DO UPDATE SET
     cost_paise = cost_paise + excluded.cost_paise, unknown_cost_units = unknown_cost_units + excluded.unknown_cost_units;`;

type Move = (sign: 1 | -1, which: string) => string;
const ALL: Move[] = [channelMove, itemMove, paymentMove];
const LINES: Move[] = [channelMove, itemMove];

/** A trigger pair around a change: the bills' figures out before it, back in after it. */
function around(name: string, event: string, table: string, when: string, moves: Move[], before: string | string[], after = before): string {
  const w = when ? `WHEN ${when}` : '';
  // One statement per bill picked by equality: the spreading view is only narrowed to a bill that way.
  const each = (sign: 1 | -1, which: string | string[]) => (Array.isArray(which) ? which : [which]).flatMap((c) => moves.map((m) => m(sign, c))).join('');
  return `
CREATE TRIGGER ${name}_out BEFORE ${event} ON ${table} ${w}
BEGIN ${each(-1, before)}
END;
CREATE TRIGGER ${name}_in AFTER ${event} ON ${table} ${w}
BEGIN ${each(1, after)}
END;`;
}

const BILL_COLUMNS = ['shop_id', 'created_at', 'invoice_type', 'payment_mode', 'net_amount_paise', 'is_cancelled', 'grand_total_paise', 'return_credit_paise', 'gst_paise', 'channel', 'status'];
const LINE_COLUMNS = ['invoice_id', 'direction', 'qty', 'mrp_paise', 'total_paise', 'taxable_paise', 'gst_paise', 'gst_rate', 'item_id'];
const PAYMENT_COLUMNS = ['invoice_id', 'mode', 'amount_paise', 'gateway_ref', 'status', 'direction'];
const changed = (columns: string[]) => columns.map((c) => `OLD.${c} IS NOT NEW.${c}`).join(' OR ');
/** The bills a change of a row with `invoice_id` touches, before and after it. */
const bothBills = ['$bill = OLD.invoice_id', '$bill = NEW.invoice_id AND NEW.invoice_id IS NOT OLD.invoice_id'];

// A lot whose cost or date changes re-costs the bill lines whose moves it
// carried, and the lines of its stock row that took pieces with no lot,
// costed at the row's newest lot.
const carried = (lot: 'OLD' | 'NEW') => `SELECT m.bill_line_id FROM stock_lot_moves m WHERE m.lot_id = ${lot}.id AND m.bill_line_id IS NOT NULL`;
const lotless = (lot: 'OLD' | 'NEW') =>
  `SELECT m.bill_line_id FROM stock_lot_moves m WHERE m.lot_id IS NULL AND m.stock_id = ${lot}.stock_id AND m.bill_line_id IS NOT NULL`;
// Each line once, however many of the four ways it is reached.
const lotLines = `$line IN (${carried('OLD')} UNION ${lotless('OLD')} UNION ${carried('NEW')} UNION ${lotless('NEW')})`;

const triggers = (form: Form) => [
  // A new bill has no lines or payments yet: its own figures are all it adds.
  `CREATE TRIGGER day_totals_bill_made AFTER INSERT ON billing_invoices WHEN NEW.is_cancelled = 0
   BEGIN
     INSERT INTO channel_day_totals (shop_id, day, channel, invoice_type, payment_mode, bills, counted_bills, net_paise, sales_paise, taxable_paise)
     VALUES (NEW.shop_id, date(NEW.created_at, '+330 minutes'), NEW.channel, NEW.invoice_type, upper(NEW.payment_mode), 1, ${counts('NEW')}, NEW.net_amount_paise,
             (${counts('NEW')}) * (NEW.grand_total_paise - NEW.return_credit_paise),
             (${counts('NEW')}) * CASE WHEN NEW.invoice_type = 'SALE' THEN NEW.grand_total_paise - NEW.gst_paise ELSE 0 END)
     ON CONFLICT (shop_id, day, channel, invoice_type, payment_mode) DO UPDATE SET
        bills = bills + 1, counted_bills = counted_bills + excluded.counted_bills, net_paise = net_paise + excluded.net_paise,
        sales_paise = sales_paise + excluded.sales_paise, taxable_paise = taxable_paise + excluded.taxable_paise;
   END;`,
  around('day_totals_bill_change', `UPDATE OF ${BILL_COLUMNS.join(', ')}`, 'billing_invoices', changed(BILL_COLUMNS), ALL, '$bill = OLD.id', '$bill = NEW.id'),
  // A bill closed once its lines are all written adds what its lines and
  // their moves count for in one go, each item's share of the bill worked
  // out once over all of them. A change of other figures in the same
  // statement is the trigger pair above's to move.
  ...(form.pending
    ? [around('day_totals_bill_lines', 'UPDATE OF lines_pending', 'billing_invoices', `OLD.lines_pending IS NOT NEW.lines_pending AND NOT (${changed(BILL_COLUMNS)})`,
        LINES, '$bill = OLD.id', '$bill = NEW.id')]
    : []),
  `CREATE TRIGGER day_totals_bill_gone BEFORE DELETE ON billing_invoices BEGIN ${ALL.map((m) => m(-1, '$bill = OLD.id')).join('')} END;`,
  // A new line adds its own pieces, gross and (to an exchange or return) value to its bill;
  // its items are spread again over the bill's lines, unless the bill is still
  // being written (its items then come in once, when it is closed).
  `CREATE TRIGGER day_totals_line_made_bill AFTER INSERT ON billing_invoice_items${form.pending ? ` WHEN ${PENDING_OF_LINE} IS NOT 1` : ''}
   BEGIN
     INSERT INTO channel_day_totals (shop_id, day, channel, invoice_type, payment_mode, gross_paise, qty, taxable_paise)
     SELECT b.shop_id, ${DAY}, b.channel, b.invoice_type, upper(b.payment_mode),
            CASE WHEN i.direction = 'OUT' THEN i.mrp_paise * i.qty ELSE 0 END, (${counts('b')}) * CASE WHEN i.direction = 'OUT' THEN i.qty ELSE -i.qty END,
            (${counts('b')}) * CASE WHEN b.invoice_type = 'SALE' THEN 0 ELSE CASE WHEN i.direction = 'OUT' THEN 1 ELSE -1 END * (${LINE_TAXABLE}) END
       FROM billing_invoice_items i JOIN billing_invoices b ON b.id = i.invoice_id
      WHERE i.id = NEW.id AND b.is_cancelled = 0
     ON CONFLICT (shop_id, day, channel, invoice_type, payment_mode) DO UPDATE SET
        gross_paise = gross_paise + excluded.gross_paise, qty = qty + excluded.qty, taxable_paise = taxable_paise + excluded.taxable_paise;
   END;`,
  around('day_totals_line_made', 'INSERT', 'billing_invoice_items', form.pending ? `${PENDING_OF_LINE} IS NOT 1` : '',
    [itemMove], '$bill = NEW.invoice_id'),
  around('day_totals_line_change', `UPDATE OF ${LINE_COLUMNS.join(', ')}`, 'billing_invoice_items', changed(LINE_COLUMNS), LINES, bothBills),
  around('day_totals_line_gone', 'DELETE', 'billing_invoice_items', '', LINES, '$bill = OLD.invoice_id'),
  // A new payment adds its money, and a bill to its mode unless the bill paid that way already.
  `CREATE TRIGGER day_totals_payment_made AFTER INSERT ON billing_invoice_payments WHEN NEW.status = 'SUCCESS'
   BEGIN
     INSERT INTO payment_day_totals (shop_id, day, channel, mode, gateway, amount_paise, bills)
     SELECT b.shop_id, ${DAY}, b.channel, upper(NEW.mode), NEW.gateway_ref IS NOT NULL,
            CASE WHEN NEW.direction = 'OUT' THEN -NEW.amount_paise ELSE NEW.amount_paise END,
            NOT EXISTS (SELECT 1 FROM billing_invoice_payments o WHERE o.invoice_id = NEW.invoice_id AND o.id <> NEW.id AND o.status = 'SUCCESS'
                          AND upper(o.mode) = upper(NEW.mode) AND (o.gateway_ref IS NOT NULL) = (NEW.gateway_ref IS NOT NULL))
       FROM billing_invoices b WHERE b.id = NEW.invoice_id AND b.is_cancelled = 0 AND ${counts('b')}
     ON CONFLICT (shop_id, day, channel, mode, gateway) DO UPDATE SET amount_paise = amount_paise + excluded.amount_paise, bills = bills + excluded.bills;
   END;`,
  around('day_totals_payment_change', `UPDATE OF ${PAYMENT_COLUMNS.join(', ')}`, 'billing_invoice_payments', changed(PAYMENT_COLUMNS), [paymentMove], bothBills),
  around('day_totals_payment_gone', 'DELETE', 'billing_invoice_payments', '', [paymentMove], '$bill = OLD.invoice_id'),
  // A move of a bill line adds exactly its own cost to its bill: no need to recompute the bill.
  `CREATE TRIGGER day_totals_move_made AFTER INSERT ON stock_lot_moves WHEN NEW.bill_line_id IS NOT NULL${form.pending ? ` AND ${PENDING_OF_MOVE} IS NOT 1` : ''}
   BEGIN
     INSERT INTO channel_day_totals (shop_id, day, channel, invoice_type, payment_mode, cost_paise, unknown_cost_units)
     SELECT b.shop_id, ${DAY}, b.channel, b.invoice_type, upper(b.payment_mode), ${MOVE_COST}, ${MOVE_UNKNOWN_UNITS}
       FROM stock_lot_moves m JOIN billing_invoice_items i ON i.id = m.bill_line_id JOIN billing_invoices b ON b.id = i.invoice_id
       LEFT JOIN stock_lots l ON l.id = m.lot_id
      WHERE m.id = NEW.id AND b.is_cancelled = 0 AND ${counts('b')}
     ON CONFLICT (shop_id, day, channel, invoice_type, payment_mode) DO UPDATE SET
        cost_paise = cost_paise + excluded.cost_paise, unknown_cost_units = unknown_cost_units + excluded.unknown_cost_units;
     INSERT INTO item_day_totals (shop_id, day, channel, item_id, cost_paise, unknown_cost_units)
     SELECT b.shop_id, ${DAY}, b.channel, COALESCE(i.item_id, 0), ${MOVE_COST}, ${MOVE_UNKNOWN_UNITS}
       FROM stock_lot_moves m JOIN billing_invoice_items i ON i.id = m.bill_line_id JOIN billing_invoices b ON b.id = i.invoice_id
       LEFT JOIN stock_lots l ON l.id = m.lot_id
      WHERE m.id = NEW.id AND b.is_cancelled = 0 AND ${counts('b')}
     ON CONFLICT (shop_id, day, channel, item_id) DO UPDATE SET
        cost_paise = cost_paise + excluded.cost_paise, unknown_cost_units = unknown_cost_units + excluded.unknown_cost_units;
   END;`,
  around('day_totals_move_change', 'UPDATE OF lot_id, qty, bill_line_id, stock_id', 'stock_lot_moves', '', [costMove],
    ['$line = OLD.bill_line_id', '$line = NEW.bill_line_id AND NEW.bill_line_id IS NOT OLD.bill_line_id']),
  around('day_totals_move_gone', 'DELETE', 'stock_lot_moves', 'OLD.bill_line_id IS NOT NULL', [costMove], '$line = OLD.bill_line_id'),
  around('day_totals_lot_change', 'UPDATE OF cost_before_gst_paise, received_at, stock_id', 'stock_lots',
    'OLD.cost_before_gst_paise IS NOT NEW.cost_before_gst_paise OR OLD.received_at IS NOT NEW.received_at OR OLD.stock_id IS NOT NEW.stock_id',
    [costMove], lotLines),
  // A first or newer lot puts a cost on the pieces its row sold with no lot.
  around('day_totals_lot_made', 'INSERT', 'stock_lots', '', [costMove], `$line IN (${lotless('NEW')})`),
];

// Every day of an item summed, for the reads of all time (`item_totals`) and
// of whole months (`item_month_totals`): kept from the day rows' own changes,
// so they cost a bill nothing beyond a few additions.
const FIGURES = ['qty', 'sales_paise', 'taxable_paise', 'cost_paise', 'unknown_cost_units'];
const rollupDelta = (table: string, key: string[], values: (row: 'NEW' | 'OLD') => string[], sign: string, row: 'NEW' | 'OLD') =>
  `INSERT INTO ${table} (shop_id, ${key.join(', ')}, ${FIGURES.join(', ')})
   VALUES (${row}.shop_id, ${values(row).join(', ')}, ${FIGURES.map((f) => `${sign}${row}.${f}`).join(', ')})
   ON CONFLICT (shop_id, ${key.join(', ')}) DO UPDATE SET ${FIGURES.map((f) => `${f} = ${f} + excluded.${f}`).join(', ')};`;
const ROLLUPS = [
  { table: 'item_totals', key: ['channel', 'item_id'], values: (r: 'NEW' | 'OLD') => [`${r}.channel`, `${r}.item_id`] },
  { table: 'item_month_totals', key: ['month', 'channel', 'item_id'], values: (r: 'NEW' | 'OLD') => [`substr(${r}.day, 1, 7)`, `${r}.channel`, `${r}.item_id`] },
];
const figureColumns = FIGURES.map((f) => `  ${f} INTEGER NOT NULL DEFAULT 0,`).join('\n');
const ITEM_TOTALS_TABLE = `
CREATE TABLE item_totals (
  shop_id INTEGER NOT NULL,
  channel TEXT NOT NULL,
  item_id INTEGER NOT NULL,
${figureColumns}
  PRIMARY KEY (shop_id, channel, item_id)
) WITHOUT ROWID;
CREATE TABLE item_month_totals (
  shop_id INTEGER NOT NULL,
  -- YYYY-MM of the shop's days.
  month TEXT NOT NULL,
  channel TEXT NOT NULL,
  item_id INTEGER NOT NULL,
${figureColumns}
  PRIMARY KEY (shop_id, month, channel, item_id)
) WITHOUT ROWID;`;
const ITEM_TOTALS_TRIGGERS = ROLLUPS.map(
  (r) => `
CREATE TRIGGER ${r.table}_day_made AFTER INSERT ON item_day_totals BEGIN ${rollupDelta(r.table, r.key, r.values, '', 'NEW')} END;
CREATE TRIGGER ${r.table}_day_change AFTER UPDATE ON item_day_totals BEGIN ${rollupDelta(r.table, r.key, r.values, '-', 'OLD')} ${rollupDelta(r.table, r.key, r.values, '', 'NEW')} END;
CREATE TRIGGER ${r.table}_day_gone AFTER DELETE ON item_day_totals BEGIN ${rollupDelta(r.table, r.key, r.values, '-', 'OLD')} END;`,
).join('\n');

/**
 * Fills the day totals from the stored bills, as the triggers would have
 * kept them: the migration's backfill, and a repair should they ever drift.
 */
export function refillDayTotals(db: Db): void {
  db.exec(`
DELETE FROM channel_day_totals;
DELETE FROM item_day_totals;
DELETE FROM payment_day_totals;
${channelMove(1, 'true')}
${itemMove(1, 'true')}
${paymentMove(1, 'true')}
-- The running item totals follow the day rows through their own triggers.
`);
}

export function migrateDayTotals(db: Db): void {
  // The bill list's own triggers (each bill under its channel) give way to these, which keep its figures too.
  for (const t of ['bill', 'bill_change', 'bill_gone', 'line', 'line_change', 'line_gone']) db.exec(`DROP TRIGGER channel_day_totals_${t}`);
  for (const c of ['counted_bills', 'qty', 'sales_paise', 'taxable_paise', 'cost_paise', 'unknown_cost_units']) {
    db.exec(`ALTER TABLE channel_day_totals ADD COLUMN ${c} INTEGER NOT NULL DEFAULT 0`);
  }
  db.exec(`
CREATE TABLE item_day_totals (
  shop_id INTEGER NOT NULL,
  day TEXT NOT NULL,
  channel TEXT NOT NULL,
  -- 0 for lines that name no item.
  item_id INTEGER NOT NULL,
  qty INTEGER NOT NULL DEFAULT 0,
  sales_paise INTEGER NOT NULL DEFAULT 0,
  taxable_paise INTEGER NOT NULL DEFAULT 0,
  cost_paise INTEGER NOT NULL DEFAULT 0,
  unknown_cost_units INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (shop_id, day, channel, item_id)
) WITHOUT ROWID;
CREATE TABLE payment_day_totals (
  shop_id INTEGER NOT NULL,
  day TEXT NOT NULL,
  channel TEXT NOT NULL,
  mode TEXT NOT NULL,
  gateway INTEGER NOT NULL,
  amount_paise INTEGER NOT NULL DEFAULT 0,
  bills INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (shop_id, day, channel, mode, gateway)
) WITHOUT ROWID;
-- A new lot re-costs the pieces its row sold with no lot: found without a scan.
CREATE INDEX stock_lot_moves_lotless ON stock_lot_moves(stock_id) WHERE lot_id IS NULL AND bill_line_id IS NOT NULL;
CREATE INDEX stock_lot_moves_lot ON stock_lot_moves(lot_id) WHERE bill_line_id IS NOT NULL;
${billFigures(FIRST_FORM)};
${lineFigures(FIRST_FORM)};
${PAYMENT_FIGURES};
${lineCosts(FIRST_FORM)};
${ITEM_TOTALS_TABLE}
${triggers(FIRST_FORM).join('\n')}
${ITEM_TOTALS_TRIGGERS}
`);
  refillDayTotals(db);
}


/**
 * A bill's lines are written one statement at a time; spreading the bill's
 * discount over its items again after each one made a bill cost the square
 * of its lines, and each line's own additions cost a trigger program and an
 * upsert per total. A bill written with `lines_pending = 1` is open: its
 * lines and their stock moves count in no day, item or GST total (the views
 * leave them out, and the line triggers skip them) until the writer sets it
 * back to 0, which moves them all in at once, as a change of the bill's day
 * would. Stored bills are all closed, so their figures stand as they are.
 */
export function migrateBillsWrittenWhole(db: Db): void {
  db.exec('ALTER TABLE billing_invoices ADD COLUMN lines_pending INTEGER NOT NULL DEFAULT 0');
  installDayTotalsForm(db, PENDING_FORM);
  gstLinesOfClosedBills(db);
}

/** Replaces the day totals' line views and triggers with those of `form`. */
function installDayTotalsForm(db: Db, form: Form): void {
  const old = db.prepare("SELECT name FROM sqlite_master WHERE type = 'trigger' AND name LIKE 'day\\_totals\\_%' ESCAPE '\\'").pluck().all() as string[];
  for (const name of old) db.exec(`DROP TRIGGER ${name}`);
  db.exec(`DROP VIEW bill_day_figures; DROP VIEW bill_line_figures; DROP VIEW bill_line_costs;
${billFigures(form)};
${lineFigures(form)};
${lineCosts(form)};
${triggers(form).join('\n')}`);
}
