// Production orders: their numbers, lines, states and the barcodes their
// tags are printed with. Every barcode of a combination of item, colour and
// size that is not yet in stock comes from here, one per combination.
import type { Db } from '../db/connection';
import { badRequest, conflict, notFound } from '../http/errors';
import { issueBarcodes } from '../stock/barcodes';
import { toRupees } from '../../rules/money';

/**
 * The union type below is derived from this list, so a state is added or renamed here and the
 * compiler then checks the typed uses of it.
 */
export const ORDER_STATUSES = ['draft', 'approved', 'added_to_invoice', 'partially_received', 'completed', 'cancelled'] as const;
export type OrderStatus = (typeof ORDER_STATUSES)[number];

/** The moves a person may ask for; the later states are set by receiving goods alone. */
const TRANSITIONS: Record<'approve' | 'cancel', OrderStatus[]> = {
  approve: ['draft'],
  cancel: ['draft', 'approved'],
};

/**
 * Each text completes "PO-0007 is ... and cannot be edited.", which is why the draft entry carries
 * its article.
 */
const STATUS_WORD: Record<string, string> = {
  draft: 'a draft',
  approved: 'approved',
  added_to_invoice: 'added to an invoice',
  partially_received: 'partly received',
  completed: 'completed',
  cancelled: 'cancelled',
};

/**
 * One line as it is saved. An empty barcode means none was typed. When color_id is set, the
 * colour's stored name replaces color on saving; with a null color_id the text in color is kept as
 * given.
 */
export interface SaveLine {
  item_id: number;
  size: string;
  color: string;
  color_id: number | null;
  mrp_paise: number;
  ordered_qty: number;
  barcode: string;
}

export interface SaveOrder {
  status: 'draft' | 'approved';
  remarks: string;
  items: SaveLine[];
}

type OrderRow = {
  id: number;
  shop_id: number;
  po_number: string;
  status: OrderStatus;
  remarks: string;
  created_by: number | null;
  username: string | null;
  created_at: string;
  updated_at: string;
  total_qty: number | null;
};

/**
 * A stored line joined to its item and category. The joined fields are null when the item or
 * category row is not found; in_stock is a 0 or 1 written when the line was saved or approved, not
 * a live stock figure.
 */
type LineRow = {
  id: number;
  position: number;
  item_id: number;
  size: string;
  color: string;
  color_id: number | null;
  mrp_paise: number;
  ordered_qty: number;
  received_qty: number;
  barcode: string;
  sku: string;
  in_stock: number;
  item_name: string | null;
  category_id: number | null;
  category_name: string | null;
  item_group_id: number | null;
};

/** Colour and size as combinations are matched: trimmed, case ignored. */
export const comboKey = (value: string) => value.trim().toLowerCase();

interface Combo {
  item_id: number;
  color: string;
  size: string;
}

/**
 * mrp_paise is null for a combination that is not in stock, since a reservation carries no price.
 */
interface ComboBarcode {
  barcode: string;
  sku: string;
  mrp_paise: number | null;
  in_stock: boolean;
}

/** The stock row of a combination the shop already holds (the oldest, whose barcode the counter knows). */
function stockOfCombo(db: Db, shopId: number, c: Combo) {
  // Active rows sort first and the lowest id decides among them, so an inactive row supplies the
  // barcode only when no active row has one. Rows without a barcode are passed over.
  return db
    .prepare(
      `SELECT barcode, sku, mrp_paise FROM stock
        WHERE shop_id = ? AND item_id = ? AND lower(trim(color)) = ? AND lower(trim(size)) = ?
          AND barcode IS NOT NULL AND barcode <> ''
        ORDER BY is_active DESC, id LIMIT 1`,
    )
    .get(shopId, c.item_id, comboKey(c.color), comboKey(c.size)) as { barcode: string; sku: string; mrp_paise: number } | undefined;
}

/**
 * Reservations are stored under comboKey values, so the lookup compares the columns directly.
 * Writing a key in any other form would make the reservation impossible to find and a second
 * barcode would be issued.
 */
function reservationOf(db: Db, shopId: number, c: Combo) {
  return db
    .prepare('SELECT barcode, sku FROM production_barcode_reservations WHERE shop_id = ? AND item_id = ? AND color_key = ? AND size_key = ?')
    .get(shopId, c.item_id, comboKey(c.color), comboKey(c.size)) as { barcode: string; sku: string } | undefined;
}

/** The SKU proposed for a new combination: item number, colour and size. */
function proposedSku(c: Combo): string {
  // Everything but A-Z and 0-9 is dropped after upper-casing, and a part left empty becomes NA.
  // Item 12 in "Navy Blue", size "xl", gives PO12-NAVYBLUE-XL; a size of "-" would give NA.
  const part = (v: string) => v.trim().toUpperCase().replace(/[^A-Z0-9]+/g, '') || 'NA';
  return `PO${c.item_id}-${part(c.color)}-${part(c.size)}`;
}

/**
 * The barcode of a combination: its stock barcode when the shop holds it,
 * else the one reserved for it, reserving a freshly issued one the first
 * time. Asking again gives the same barcode.
 */
export function barcodeForCombo(db: Db, shopId: number, c: Combo, userId?: number): ComboBarcode {
  const run = db.transaction((): ComboBarcode => {
    // Stock is asked before reservations, so once a reserved combination has a stock row with a
    // barcode, that row's barcode, SKU and price are the ones returned.
    const held = stockOfCombo(db, shopId, c);
    if (held) return { barcode: held.barcode, sku: held.sku, mrp_paise: held.mrp_paise, in_stock: true };
    const reserved = reservationOf(db, shopId, c);
    if (reserved) return { barcode: reserved.barcode, sku: reserved.sku, mrp_paise: null, in_stock: false };
    // Issuing and reserving share one transaction: if the insert fails, the error leaves the
    // function and no combination is left half reserved.
    const [barcode] = issueBarcodes(db, shopId, 1, { userId, source: 'production' });
    const sku = proposedSku(c);
    db.prepare(
      'INSERT INTO production_barcode_reservations (shop_id, item_id, color_key, size_key, barcode, sku, reserved_by) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ).run(shopId, c.item_id, comboKey(c.color), comboKey(c.size), barcode, sku, userId ?? null);
    return { barcode, sku, mrp_paise: null, in_stock: false };
  });
  // Immediate mode takes SQLite's write lock before the first read. Two simultaneous requests for
  // the same new combination therefore run one after the other, and the second finds the first
  // one's reservation instead of issuing another barcode.
  return run.immediate();
}

/**
 * Gives undefined when the id is unknown or belongs to another shop. Callers compare with
 * undefined rather than testing for truth, so an empty name still counts as found.
 */
export function colourName(db: Db, shopId: number, colorId: number): string | undefined {
  const row = db.prepare('SELECT value FROM attribute_values WHERE id = ? AND shop_id = ?').get(colorId, shopId) as { value: string } | undefined;
  return row?.value;
}

/** The reply of a stock look-up for one item, colour and size. */
export function lookupStock(db: Db, shopId: number, q: { item_id: number; color_id: number; size: string }, userId?: number) {
  // The item and colour are checked before barcodeForCombo because this look-up can write: for a
  // new combination it reserves a barcode, and a wrong id must not use one up.
  if (!db.prepare('SELECT 1 FROM items WHERE id = ? AND shop_id = ?').get(q.item_id, shopId)) throw notFound('Item not found.');
  const color = colourName(db, shopId, q.color_id);
  if (color === undefined) throw notFound('Colour not found.');
  const found = barcodeForCombo(db, shopId, { item_id: q.item_id, color, size: q.size }, userId);
  return {
    success: true as const,
    in_stock: found.in_stock,
    data: { barcode: found.barcode, mrp: found.mrp_paise === null ? null : toRupees(found.mrp_paise), sku: found.sku },
    message: found.in_stock ? 'Item in stock' : 'New barcode reserved',
  };
}

/** Who a barcode belongs to already, outside the given combination; null when nobody else. */
function otherOwnerOf(db: Db, shopId: number, barcode: string, c: Combo, orderId: number | null): string | null {
  const stock = db
    .prepare('SELECT item_id, item_name, color, size FROM stock WHERE shop_id = ? AND barcode = ? LIMIT 1')
    .get(shopId, barcode) as { item_id: number | null; item_name: string; color: string; size: string } | undefined;
  // Both sides go through comboKey, so "Red " and "red" are the same colour here. Reservation rows
  // already hold keys, and normalising them again changes nothing.
  const same = (o: { item_id: number | null; color: string; size: string }) =>
    o.item_id === c.item_id && comboKey(o.color) === comboKey(c.color) && comboKey(o.size) === comboKey(c.size);
  if (stock && !same(stock)) return `stock of ${stock.item_name || 'another item'}`;
  const reserved = db
    .prepare('SELECT item_id, color_key AS color, size_key AS size FROM production_barcode_reservations WHERE shop_id = ? AND barcode = ?')
    .get(shopId, barcode) as { item_id: number; color: string; size: string } | undefined;
  if (reserved && !same(reserved)) return 'another item, colour or size';
  // Lines of cancelled orders do not hold a barcode. The order being saved is left out as well,
  // because its old lines are about to be replaced; a null orderId leaves no order out.
  const lines = db
    .prepare(
      `SELECT l.item_id, l.color, l.size FROM production_order_items l JOIN production_orders o ON o.id = l.order_id
        WHERE l.shop_id = ? AND l.barcode = ? AND o.status <> 'cancelled' AND (? IS NULL OR o.id <> ?)`,
    )
    .all(shopId, barcode, orderId, orderId) as { item_id: number; color: string; size: string }[];
  if (lines.some((l) => !same(l))) return 'another production order line';
  return null;
}

/** The problems that keep an order from being approved, as "Row n: ..." texts. */
export function approvalProblems(lines: Pick<SaveLine, 'item_id' | 'ordered_qty' | 'mrp_paise'>[]): string[] {
  // An empty order has no row to number, so it gets one general problem and returns at once.
  if (lines.length === 0) return ['At least one item is required.'];
  const out: string[] = [];
  lines.forEach((l, i) => {
    if (!l.item_id) out.push(`Row ${i + 1}: Item is required`);
    // Written as "not greater than zero" so that NaN is reported too; a plain "<= 0" test would
    // let it through.
    if (!(l.ordered_qty > 0)) out.push(`Row ${i + 1}: Quantity must be > 0`);
    if (!(l.mrp_paise > 0)) out.push(`Row ${i + 1}: MRP must be > 0`);
  });
  return out;
}

/**
 * Throws with all problems at once, joined in the message and listed separately in errors. A
 * single line with quantity 0 and price 0 gives "Row 1: Quantity must be > 0; Row 1: MRP must be >
 * 0".
 */
function refuseUnapprovable(lines: Pick<SaveLine, 'item_id' | 'ordered_qty' | 'mrp_paise'>[]): void {
  const problems = approvalProblems(lines);
  if (problems.length) throw badRequest(`The order cannot be approved. ${problems.join('; ')}`, { errors: problems });
}

function nextPoNumber(db: Db, shopId: number): string {
  // Creates the shop's counter at 0 on first use and leaves an existing one alone, so the update
  // below always finds a row.
  db.prepare('INSERT OR IGNORE INTO production_order_sequences (shop_id, last_value) VALUES (?, 0)').run(shopId);
  // Raises the counter until it reaches a number no order of the shop carries. With the counter at
  // 6 and PO-0007 already present, the first pass skips 7 and the second returns PO-0008.
  for (;;) {
    const { last_value } = db
      .prepare('UPDATE production_order_sequences SET last_value = last_value + 1 WHERE shop_id = ? RETURNING last_value')
      .get(shopId) as { last_value: number };
    // Four digits are a minimum, not a limit: 12 becomes PO-0012 and 12345 becomes PO-12345.
    const number = `PO-${String(last_value).padStart(4, '0')}`;
    if (!db.prepare('SELECT 1 FROM production_orders WHERE shop_id = ? AND po_number = ?').get(shopId, number)) return number;
  }
}

/**
 * Checks the lines against the item master and the barcodes in use, and
 * stores them in the order's place. An approved order's lines each get the
 * barcode of their combination when they came without one.
 */
function writeLines(db: Db, shopId: number, orderId: number, lines: SaveLine[], approved: boolean, userId: number): void {
  // Runs inside the caller's transaction and relies on it: reservations are written while rows are
  // still being checked, and a later bad row has to undo them together with the order itself.
  const itemOf = db.prepare('SELECT id, name FROM items WHERE id = ? AND shop_id = ?');
  const seen = new Map<string, string>();
  const rows = lines.map((line, i) => {
    const row = `Row ${i + 1}`;
    if (!itemOf.get(line.item_id, shopId)) throw badRequest(`${row}: the item is not an item of this shop`);
    // With a color_id, the name in the master wins over the text sent. The combination, its
    // barcode and the stored line all use that name.
    let color = line.color;
    if (line.color_id !== null) {
      const name = colourName(db, shopId, line.color_id);
      if (name === undefined) throw badRequest(`${row}: the colour is not a colour of this shop`);
      color = name;
    }
    const combo = { item_id: line.item_id, color, size: line.size };
    let barcode = line.barcode;
    let sku = '';
    let inStock = false;
    // The SKU and stock flag come from the combination even when the line has no barcode yet, so a
    // draft shows them where they are known.
    const held = stockOfCombo(db, shopId, combo);
    if (held) {
      inStock = true;
      sku = held.sku;
    } else sku = reservationOf(db, shopId, combo)?.sku ?? '';
    if (barcode) {
      const owner = otherOwnerOf(db, shopId, barcode, combo, orderId);
      if (owner) throw badRequest(`${row}: barcode ${barcode} already belongs to ${owner}`);
      // The same barcode may stand on two lines only if they are the same combination. Item 12,
      // "Navy ", "XL" gives the key 12|navy|xl, so a second line for "navy" and "xl" passes while
      // size "L" is refused.
      const key = `${line.item_id}|${comboKey(color)}|${comboKey(line.size)}`;
      const earlier = seen.get(barcode);
      if (earlier !== undefined && earlier !== key) throw badRequest(`${row}: barcode ${barcode} is on another line of this order`);
      seen.set(barcode, key);
      // A typed barcode of a new combination is kept for it, so no later look-up hands it to another.
      if (!held && !reservationOf(db, shopId, combo) && !db.prepare('SELECT 1 FROM stock WHERE shop_id = ? AND barcode = ?').get(shopId, barcode)) {
        const taken = db.prepare('SELECT 1 FROM production_barcode_reservations WHERE shop_id = ? AND barcode = ?').get(shopId, barcode);
        if (!taken) {
          db.prepare(
            'INSERT INTO production_barcode_reservations (shop_id, item_id, color_key, size_key, barcode, sku, reserved_by) VALUES (?, ?, ?, ?, ?, ?, ?)',
          ).run(shopId, line.item_id, comboKey(color), comboKey(line.size), barcode, '', userId);
          // A typed barcode is also entered among the issued ones; if it is already listed there,
          // the existing entry is kept.
          db.prepare("INSERT OR IGNORE INTO issued_barcodes (shop_id, barcode, source, issued_by) VALUES (?, ?, 'production-typed', ?)").run(
            shopId,
            barcode,
            userId,
          );
        }
      }
    } else if (approved) {
      // Only approval draws barcodes for blank lines. A draft's blank lines stay blank, so saving
      // and editing drafts uses up no new numbers; moveOrder fills them in later.
      const found = barcodeForCombo(db, shopId, combo, userId);
      barcode = found.barcode;
      sku = found.sku;
      inStock = found.in_stock;
    }
    // Positions run from 1 without gaps in the order sent. moveOrder depends on this when it
    // addresses a line by its index plus one.
    return { ...line, color, barcode, sku, inStock, position: i + 1 };
  });
  // The order's lines are replaced as a whole, after every row has passed. Line ids therefore
  // change with each save and should not be kept as lasting references.
  db.prepare('DELETE FROM production_order_items WHERE order_id = ?').run(orderId);
  const insert = db.prepare(
    `INSERT INTO production_order_items (order_id, shop_id, position, item_id, size, color, color_id, mrp_paise, ordered_qty, barcode, sku, in_stock)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const r of rows) {
    insert.run(orderId, shopId, r.position, r.item_id, r.size, r.color, r.color_id, r.mrp_paise, r.ordered_qty, r.barcode, r.sku, r.inStock ? 1 : 0);
  }
}

export function createOrder(db: Db, shopId: number, userId: number, body: SaveOrder) {
  const run = db.transaction(() => {
    // Checked before a number is drawn, so a refused order neither advances the counter nor writes
    // a row. A draft skips this check and may be saved without lines.
    if (body.status === 'approved') refuseUnapprovable(body.items);
    const poNumber = nextPoNumber(db, shopId);
    // The order row goes in first because the lines need its id. In the insert, the CASE has no
    // ELSE, so approved_at stays null for a draft.
    const id = Number(
      db
        .prepare(
          `INSERT INTO production_orders (shop_id, po_number, status, remarks, created_by, approved_at)
           VALUES (?, ?, ?, ?, ?, CASE WHEN ? = 'approved' THEN strftime('%Y-%m-%dT%H:%M:%fZ', 'now') END)`,
        )
        .run(shopId, poNumber, body.status, body.remarks, userId, body.status).lastInsertRowid,
    );
    writeLines(db, shopId, id, body.items, body.status === 'approved', userId);
    return id;
  });
  return readOrder(db, shopId, run.immediate());
}

/**
 * The shop is part of the condition, so another shop's order gives the same not-found error as an
 * id that does not exist. total_qty is null for an order without lines.
 */
function orderRowOf(db: Db, shopId: number, id: number): OrderRow {
  const row = db
    .prepare(
      `SELECT o.*, u.username, (SELECT SUM(ordered_qty) FROM production_order_items WHERE order_id = o.id) AS total_qty
         FROM production_orders o LEFT JOIN users u ON u.id = o.created_by WHERE o.id = ? AND o.shop_id = ?`,
    )
    .get(id, shopId) as OrderRow | undefined;
  if (!row) throw notFound('Production order not found.');
  return row;
}

/**
 * Builds the error without throwing it; the caller throws. A status missing from the table appears
 * under its stored name.
 */
const refusal = (row: OrderRow, action: string) =>
  conflict(`${row.po_number} is ${STATUS_WORD[row.status] ?? row.status} and cannot be ${action}.`);

export function updateOrder(db: Db, shopId: number, userId: number, id: number, body: SaveOrder) {
  const run = db.transaction(() => {
    // The state is read inside the immediate transaction, so no other connection can approve or
    // cancel the order between this check and the writes.
    const row = orderRowOf(db, shopId, id);
    if (row.status !== 'draft') throw refusal(row, 'edited');
    if (body.status === 'approved') refuseUnapprovable(body.items);
    db.prepare(
      `UPDATE production_orders SET status = ?, remarks = ?, updated_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now'),
         approved_at = CASE WHEN ? = 'approved' THEN strftime('%Y-%m-%dT%H:%M:%fZ', 'now') END WHERE id = ?`,
    ).run(body.status, body.remarks, body.status, id);
    writeLines(db, shopId, id, body.items, body.status === 'approved', userId);
  });
  run.immediate();
  return readOrder(db, shopId, id);
}

/** Approve or cancel, as the state table allows; anything else is refused. */
export function moveOrder(db: Db, shopId: number, userId: number, id: number, action: 'approve' | 'cancel') {
  const run = db.transaction(() => {
    const row = orderRowOf(db, shopId, id);
    if (!TRANSITIONS[action].includes(row.status)) throw refusal(row, action === 'approve' ? 'approved' : 'cancelled');
    if (action === 'approve') {
      const lines = db
        .prepare('SELECT item_id, size, color, color_id, mrp_paise, ordered_qty, barcode FROM production_order_items WHERE order_id = ? ORDER BY position')
        .all(id) as SaveLine[];
      // Approval works on the stored lines, which a draft was allowed to save with a zero quantity
      // or price, so they are checked here before any barcode is drawn.
      refuseUnapprovable(lines);
      const give = db.prepare('UPDATE production_order_items SET barcode = ?, sku = ?, in_stock = ? WHERE order_id = ? AND position = ?');
      lines.forEach((l, i) => {
        // A line that already has a barcode keeps it, along with the SKU and stock flag stored
        // when it was saved.
        if (l.barcode) return;
        const found = barcodeForCombo(db, shopId, { item_id: l.item_id, color: l.color, size: l.size }, userId);
        give.run(found.barcode, found.sku, found.in_stock ? 1 : 0, id, i + 1);
      });
      db.prepare(
        `UPDATE production_orders SET status = 'approved', approved_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now'),
           updated_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now') WHERE id = ?`,
      ).run(id);
    } else {
      // Cancelling changes the order row alone. The lines and barcode reservations remain, so the
      // same combination gets the same barcode in a later order.
      db.prepare(
        `UPDATE production_orders SET status = 'cancelled', cancelled_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now'),
           updated_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now') WHERE id = ?`,
      ).run(id);
    }
    return row.po_number;
  });
  const poNumber = run.immediate();
  return { order: readOrder(db, shopId, id), message: action === 'approve' ? `${poNumber} approved` : `${poNumber} cancelled` };
}

/**
 * The part of the reply shared by the single order and the list. A missing sum becomes 0, and
 * createdBy is null when no user row matches, while created_by still carries the stored id.
 */
function orderRecord(row: OrderRow) {
  return {
    id: row.id,
    po_number: row.po_number,
    status: row.status,
    remarks: row.remarks,
    total_qty: row.total_qty ?? 0,
    created_by: row.created_by,
    createdBy: row.username === null ? null : { id: row.created_by, username: row.username },
    created_at: row.created_at,
    createdAt: row.created_at,
    updated_at: row.updated_at,
  };
}

/**
 * Also called by the three writing functions after their transaction has committed, so their
 * replies show what was stored. An order of another shop is refused by orderRowOf before its lines
 * are read.
 */
export function readOrder(db: Db, shopId: number, id: number) {
  const row = orderRowOf(db, shopId, id);
  const lines = db
    .prepare(
      `SELECT l.*, i.name AS item_name, i.category_id, c.name AS category_name, i.item_group_id
         FROM production_order_items l
         LEFT JOIN items i ON i.id = l.item_id
         LEFT JOIN categories c ON c.id = i.category_id
        WHERE l.order_id = ? ORDER BY l.position`,
    )
    .all(id) as LineRow[];
  return {
    ...orderRecord(row),
    items: lines.map((l) => ({
      id: l.id,
      item_id: l.item_id,
      item: {
        id: l.item_id,
        name: l.item_name ?? '',
        sku: l.sku,
        category_id: l.category_id,
        category: l.category_id === null ? null : { id: l.category_id, name: l.category_name ?? '', item_group_id: l.item_group_id },
      },
      size: l.size,
      color: l.color,
      color_id: l.color_id,
      mrp: toRupees(l.mrp_paise),
      ordered_qty: l.ordered_qty,
      received_qty: l.received_qty,
      barcode: l.barcode,
      sku: l.sku,
      in_stock: l.in_stock === 1,
    })),
  };
}

export function listOrders(db: Db, shopId: number, q: { page: number; limit: number; search: string; status?: OrderStatus }) {
  // Backslash, % and _ are escaped so that they match literally: searching for "PO_1" becomes
  // %PO\_1% and does not find "PO-1". An empty search gives null, which switches the filter off.
  const needle = q.search ? `%${q.search.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%` : null;
  const where = `o.shop_id = ? AND (? IS NULL OR o.po_number LIKE ? ESCAPE '\\') AND (? IS NULL OR o.status = ?)`;
  // The order must follow the question marks in where: needle and status each appear twice, once
  // for the null test and once for the comparison. The count and the page query share both, so the
  // total matches the rows listed.
  const args = [shopId, needle, needle, q.status ?? null, q.status ?? null];
  const { total } = db.prepare(`SELECT COUNT(*) AS total FROM production_orders o WHERE ${where}`).get(...args) as { total: number };
  // Newest orders come first by id. Pages count from 1, so page 3 with a limit of 20 skips 40
  // rows.
  const rows = db
    .prepare(
      `SELECT o.*, u.username, (SELECT SUM(ordered_qty) FROM production_order_items WHERE order_id = o.id) AS total_qty
         FROM production_orders o LEFT JOIN users u ON u.id = o.created_by
        WHERE ${where} ORDER BY o.id DESC LIMIT ? OFFSET ?`,
    )
    .all(...args, q.limit, (q.page - 1) * q.limit) as OrderRow[];
  // 41 orders at 20 a page give 3 pages, and an empty result still reports 1.
  return {
    data: rows.map(orderRecord),
    meta: { total, page: q.page, limit: q.limit, totalPages: Math.max(1, Math.ceil(total / q.limit)) },
  };
}
