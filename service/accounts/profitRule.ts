/**
 * The profit-and-loss rule in SQL, shared by the statement itself and by the
 * day totals the dashboard reads, so both count the same paise. Aliases: `i`
 * a bill line, `m` one of its lot moves, `l` the move's lot.
 */

/** The cost before GST of a stock row's newest lot: what a piece taken with no lot left is costed at. */
export const LATEST_LOT_COST = `(SELECT l2.cost_before_gst_paise FROM stock_lots l2 WHERE l2.shop_id = m.shop_id AND l2.stock_id = m.stock_id
                           ORDER BY l2.received_at DESC, l2.id DESC LIMIT 1)`;

/** A line's GST rate in hundredths of a percent. */
export const LINE_RATE_BP = 'CAST(ROUND(COALESCE(i.gst_rate, 0) * 100) AS INTEGER)';

/**
 * A line's value before GST. Exchange and return lines stored before they
 * carried their tax hold neither taxable value nor GST: their value is then
 * taken out of their total at their rate, as the bill would have split it.
 */
export const LINE_TAXABLE = `CASE WHEN i.taxable_paise <> 0 OR i.gst_paise <> 0 OR i.total_paise <= 0 THEN i.taxable_paise
                      ELSE (i.total_paise * 10000 + (10000 + ${LINE_RATE_BP}) / 2) / (10000 + ${LINE_RATE_BP}) END`;

/** What one lot move cost before GST: pieces taken count, pieces put back (negative) come off. */
export const MOVE_COST = `m.qty * COALESCE(l.cost_before_gst_paise, ${LATEST_LOT_COST}, 0)`;

/** The pieces of a move that no lot can put a cost on: the stock row had none at all. */
export const MOVE_UNKNOWN_UNITS = `CASE WHEN l.id IS NULL AND ${LATEST_LOT_COST} IS NULL THEN m.qty ELSE 0 END`;
