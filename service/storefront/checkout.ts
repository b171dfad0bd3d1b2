// A bag becomes a store order: priced, checked and numbered here, never by
// the page, its units held in the same transaction. The page's key makes a
// retry answer the order its first press placed.
import { stmt } from '../purchase/statements';
import type { Db } from '../context';
import { badRequest, conflict } from '../http/errors';
import { mulDivRound, scaleDecimal, toRupees, type Paise } from '../../rules/money';
import { getGstRate, isInterstate } from '../../rules/gst';
import { payableAccounts, setupMessage, setupReady } from '../accounts/accounts';
import { checkoutFigures, COD_DISABLED, COD_NEEDS_ADVANCE_METHOD, codEligibility, HOLD_MINUTES, matchGstState, STATE_REFUSED, type PaymentTerms } from '../../rules/storefront/checkoutRules';
import { publishedFactsOf, type ProductFacts } from './catalogue';
import { entrySellingOf, entryTitle, type RowFacts } from './storeProduct';
import { onlineMethodOf, paymentSettingsOf } from './paymentSettings';
import { addOrderEvent, expireOrder, holdUnits } from './orderHolds';
import { nextOrderNumber } from './orderNumbers';
import { placedOrderAnswer } from './orderAnswers';

export interface ShippingAddress {
  address_type: 'home' | 'work';
  flat: string;
  street: string;
  landmark: string;
  city: string;
  state: string;
  pincode: string;
  full_address: string;
}

export interface CheckoutInput {
  client_order_key: string;
  customer_name: string;
  /** Ten digits, already normalised. */
  customer_phone: string;
  customer_email: string | null;
  shipping_address: ShippingAddress;
  items: { item_id: number; variant_id: number | null; quantity: number }[];
  payment_method: 'cod' | 'online';
}

export const MAX_LINE_UNITS = 50;
export const NOT_AVAILABLE = 'An item in your bag is no longer available. Please remove it and try again.';
export const ONLINE_UNAVAILABLE = 'Online payment is unavailable right now. Please choose Cash on Delivery.';

/** The entry's values as the customer chose them. */
const titleOf = (facts: ProductFacts, variantId: number | null) => {
  const values = variantId === null ? [] : (facts.variants.find((v) => v.variant_id === variantId)?.values ?? []);
  return entryTitle(values.map((v) => v.value));
};

/**
 * The rows a line takes its units from: the entry's selling row first, then
 * its other rows oldest first, only rows whose MRP reaches the price.
 */
function holdPlan(rows: readonly RowFacts[], sellingRowId: number | null, pricePaise: Paise, quantity: number): { stockId: number; units: number }[] {
  const usable = rows
    .filter((r) => r.is_active === 1 && r.mrp_paise >= pricePaise && r.quantity > 0)
    .sort((a, b) => (a.id === sellingRowId ? -1 : b.id === sellingRowId ? 1 : a.id - b.id));
  const plan: { stockId: number; units: number }[] = [];
  let rest = quantity;
  for (const r of usable) {
    if (rest === 0) break;
    const take = Math.min(rest, r.quantity);
    plan.push({ stockId: r.id, units: take });
    rest -= take;
  }
  // The live units were counted from these rows less the buffer, so this cannot fall short.
  if (rest > 0) throw new Error('hold plan fell short of the live units');
  return plan;
}

interface TaxFacts {
  gst_rate: number | null;
  hsn_code: string | null;
}

function taxFactsOf(db: Db, shopId: number, stockId: number | null, itemId: number): { rate: number | null; hsn: string } {
  const row = stockId === null ? undefined : (stmt(db, 'SELECT gst_rate, hsn_code FROM stock WHERE id = ? AND shop_id = ?').get(stockId, shopId) as TaxFacts | undefined);
  const item = stmt(db, 'SELECT gst_rate_bp, hsn_code FROM items WHERE id = ? AND shop_id = ?').get(itemId, shopId) as { gst_rate_bp: number | null; hsn_code: string } | undefined;
  const rate = row?.gst_rate ?? (item?.gst_rate_bp != null ? item.gst_rate_bp / 100 : null);
  return { rate, hsn: (row?.hsn_code || item?.hsn_code || '').trim() };
}

/** The GST inside a price that includes it: taxable value and tax, whole paise. */
function inclusiveTax(totalPaise: Paise, ratePercent: number): { taxable: Paise; tax: Paise } {
  const scaled = scaleDecimal(ratePercent, 6) ?? 0n;
  const taxable = mulDivRound(totalPaise, 100_000_000n, 100_000_000n + scaled);
  return { taxable, tax: totalPaise - taxable };
}

const orderByKey = (db: Db, shopId: number, key: string) =>
  stmt(db, 'SELECT id FROM store_orders WHERE shop_id = ? AND client_order_key = ?').get(shopId, key) as { id: number } | undefined;

export interface PricedLine {
  facts: ProductFacts;
  variantId: number | null;
  quantity: number;
  pricePaise: Paise;
  mrpPaise: Paise;
  plan: { stockId: number; units: number }[];
  rate: number;
  hsn: string;
}

/** A line priced from the shop's records as they stand now, or the refusal the checkout shows. */
function priceLine(db: Db, shopId: number, line: CheckoutInput['items'][number]): PricedLine {
  const facts = publishedFactsOf(db, shopId, line.item_id);
  if (!facts) throw badRequest(NOT_AVAILABLE);
  const name = facts.item.name;
  if (line.variant_id === null && facts.variants.length > 0) throw badRequest(`Please choose a size or option of "${name}" again.`);
  const selling = entrySellingOf(facts.listing, facts.variants, facts.rows, line.variant_id);
  if (!selling) throw badRequest(`The chosen option of "${name}" is no longer available. Please choose it again.`);
  if (line.quantity > MAX_LINE_UNITS) throw badRequest(`At most ${MAX_LINE_UNITS} of "${name}" can be ordered at once.`);
  if (selling.units <= 0) throw badRequest(`"${name}" is out of stock. Please remove it from your bag.`);
  if (line.quantity > selling.units) throw badRequest(`Only ${selling.units} of "${name}" left. Please lower the quantity.`);
  const entryRows = line.variant_id === null ? facts.rows : facts.rows.filter((r) => r.variant_id === line.variant_id);
  const plan = holdPlan(entryRows, selling.sellingRowId, selling.pricePaise, line.quantity);
  const tax = taxFactsOf(db, shopId, selling.sellingRowId, facts.item.id);
  return {
    facts,
    variantId: line.variant_id,
    quantity: line.quantity,
    pricePaise: selling.pricePaise,
    mrpPaise: selling.mrpPaise,
    plan,
    rate: getGstRate({ gst_rate: tax.rate }, toRupees(selling.pricePaise)),
    hsn: tax.hsn,
  };
}

const termsOf = (s: ReturnType<typeof paymentSettingsOf>, online: boolean): PaymentTerms => ({
  codEnabled: s.is_cod_enabled === 1,
  advancePercent: s.cod_advance_bp / 100,
  advanceAvailable: online,
  codFeePaise: s.cod_extra_fee_paise,
  manualUpi: s.gateway_provider === 'manual_upi',
  codMaxPaise: s.cod_max_amount_paise,
});

/**
 * Places the order, all or nothing: an earlier order of the same key is
 * answered as it stands; otherwise every line is priced and its units held,
 * the way of payment checked, and the order numbered.
 */
export function placeStoreOrder(db: Db, shopId: number, customerId: number | null, input: CheckoutInput, now = new Date()) {
  return db.transaction(() => {
    const earlier = orderByKey(db, shopId, input.client_order_key);
    if (earlier) {
      // A retry long after a lost reply finds the order as it now stands, released if its hold ran out.
      expireOrder(db, shopId, earlier.id, now);
      return placedOrderAnswer(db, shopId, earlier.id);
    }

    const accounts = payableAccounts(db, shopId);
    if (!setupReady(accounts)) throw conflict(setupMessage(accounts));

    const state = matchGstState(input.shipping_address.state);
    if (!state) throw badRequest(STATE_REFUSED);
    if (input.items.length === 0) throw badRequest('Your shopping bag is empty.');

    const settings = paymentSettingsOf(db, shopId);
    const online = onlineMethodOf(settings);
    const terms = termsOf(settings, online !== null);
    const cod = input.payment_method === 'cod';
    if (!cod && online === null) throw badRequest(ONLINE_UNAVAILABLE);
    if (cod && !terms.codEnabled) throw badRequest(COD_DISABLED);
    if (cod && terms.advancePercent > 0 && !terms.advanceAvailable) throw badRequest(COD_NEEDS_ADVANCE_METHOD);

    // Lines are priced one by one, so a second line of the same entry sees what the first one left.
    const order = insertOrderHead(db, shopId, customerId, input, state, now);
    const lines: PricedLine[] = [];
    for (const item of input.items) {
      const priced = priceLine(db, shopId, item);
      const lineId = insertLine(db, shopId, order, priced);
      for (const p of priced.plan) holdUnits(db, shopId, lineId, p.stockId, p.units);
      lines.push(priced);
    }

    const subtotal = lines.reduce((n, l) => n + l.pricePaise * l.quantity, 0);
    if (cod) {
      const codTotal = subtotal + terms.codFeePaise;
      const verdict = codEligibility(
        lines.map((l) => ({ name: l.facts.item.name, is_cod_allowed: l.facts.listing.is_cod_allowed })),
        terms,
        codTotal,
      );
      if (!verdict.eligible) throw badRequest(verdict.reason);
    }
    const figures = checkoutFigures({ subtotal, cod, codFee: terms.codFeePaise, advancePercent: terms.advancePercent });
    const due = cod ? figures.advance : figures.total;
    const method = cod ? 'cod' : online!;
    const owes = due > 0;
    const holdUntil = owes ? new Date(now.getTime() + HOLD_MINUTES * 60_000).toISOString() : null;
    stmt(db, 
      `UPDATE store_orders SET payment_method = ?, advance_method = ?, payment_status = ?, subtotal_paise = ?, cod_fee_paise = ?, total_paise = ?,
              advance_paise = ?, balance_paise = ?, amount_due_paise = ?, hold_until = ?
        WHERE id = ?`,
    ).run(
      method,
      cod && figures.advance > 0 ? online : null,
      owes ? 'awaiting_payment' : 'pending',
      figures.subtotal,
      figures.codFee,
      figures.total,
      figures.advance,
      figures.payOnDelivery,
      due,
      holdUntil,
      order,
    );
    addOrderEvent(db, shopId, order, 'placed', '', now);
    if (owes) addOrderEvent(db, shopId, order, 'awaiting_payment', '', now);
    return placedOrderAnswer(db, shopId, order);
  })();
}

function insertOrderHead(db: Db, shopId: number, customerId: number | null, input: CheckoutInput, state: { code: string; name: string }, now: Date): number {
  const shop = stmt(db, 'SELECT gstin, state FROM shops WHERE id = ?').get(shopId) as { gstin: string; state: string };
  const number = nextOrderNumber(db, shopId);
  const at = now.toISOString();
  return Number(
    stmt(db, 
        `INSERT INTO store_orders (shop_id, order_number, client_order_key, customer_id, customer_name, customer_phone, customer_email, shipping_address,
                                   delivery_state, place_of_supply, is_interstate, payment_method, payment_status, subtotal_paise, total_paise,
                                   balance_paise, amount_due_paise, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'cod', 'pending', 0, 0, 0, 0, ?, ?)`,
      )
      .run(
        shopId,
        number,
        input.client_order_key,
        customerId,
        input.customer_name,
        input.customer_phone,
        input.customer_email,
        JSON.stringify(input.shipping_address),
        state.name,
        state.code,
        isInterstate({ state: state.name }, { gstin: shop.gstin, state: shop.state }) ? 1 : 0,
        at,
        at,
      ).lastInsertRowid,
  );
}

function insertLine(db: Db, shopId: number, orderId: number, l: PricedLine): number {
  const total = l.pricePaise * l.quantity;
  const tax = inclusiveTax(total, l.rate);
  return Number(
    stmt(db, 
        `INSERT INTO store_order_lines (shop_id, order_id, listing_id, item_id, variant_id, item_name, variant_title, image, quantity, unit_price_paise,
                                        mrp_paise, gst_rate, hsn_code, total_paise, taxable_paise, tax_paise)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        shopId,
        orderId,
        l.facts.listingId,
        l.facts.item.id,
        l.variantId,
        l.facts.item.name,
        titleOf(l.facts, l.variantId),
        l.facts.listing.image_urls[0] ?? '',
        l.quantity,
        l.pricePaise,
        l.mrpPaise,
        l.rate,
        l.hsn,
        total,
        tax.taxable,
        tax.tax,
      ).lastInsertRowid,
  );
}
