/**
 * What the import reads of a Shopify order: the Admin GraphQL query of the
 * orders changed since a moment, and each order node turned into plain facts
 * in paise and lower-case states, so the rest of the import never touches
 * Shopify's shapes.
 */
import { parsePaise } from '../../../rules/money';

/**
 * Goes into the query text below as the page size. `importShopifyOrders` follows `endCursor` until
 * `hasNextPage` is false, so a different number changes how many requests a pass makes, not which
 * orders it reads.
 */
export const ORDERS_PAGE = 50;

/**
 * Sorting by `UPDATED_AT` is needed by the import's cursor: `importShopifyOrders` moves the cursor
 * to each order's `updatedAt` as soon as that order is applied. In another order, a pass that
 * stopped half-way could leave the cursor beyond orders it had not reached, and the next pass
 * would not ask for them.
 */
export const ORDERS_QUERY = `query ShopifyOrders($query: String!, $after: String) {
  orders(first: ${ORDERS_PAGE}, after: $after, query: $query, sortKey: UPDATED_AT) {
    pageInfo { hasNextPage endCursor }
    nodes {
      id name createdAt updatedAt cancelledAt email phone
      displayFinancialStatus displayFulfillmentStatus paymentGatewayNames
      customer { displayName defaultEmailAddress { emailAddress } defaultPhoneNumber { phoneNumber } }
      shippingAddress { name address1 address2 city province zip country phone }
      totalPriceSet { shopMoney { amount } }
      totalRefundedSet { shopMoney { amount } }
      fulfillments(first: 10) { trackingInfo(first: 5) { company number } }
      lineItems(first: 100) {
        nodes {
          id title variantTitle sku quantity
          variant { id barcode }
          originalUnitPriceSet { shopMoney { amount } }
          discountAllocations { allocatedAmountSet { shopMoney { amount } } }
        }
      }
      refunds(first: 50) {
        id createdAt
        totalRefundedSet { shopMoney { amount } }
        refundLineItems(first: 100) { nodes { quantity restockType lineItem { id } } }
      }
    }
  }
}`;

type Money = { shopMoney?: { amount?: string | null } | null } | null | undefined;

/**
 * Nearly every field may be absent or null, and `orderFacts` gives each of those a default. The
 * ids and the quantities are required, because the stored rows and the bill keys are built on
 * them.
 */
export interface ShopifyOrderNode {
  id: string;
  name?: string | null;
  createdAt?: string | null;
  updatedAt?: string | null;
  cancelledAt?: string | null;
  email?: string | null;
  phone?: string | null;
  displayFinancialStatus?: string | null;
  displayFulfillmentStatus?: string | null;
  paymentGatewayNames?: string[] | null;
  customer?: { displayName?: string | null; defaultEmailAddress?: { emailAddress?: string | null } | null; defaultPhoneNumber?: { phoneNumber?: string | null } | null } | null;
  shippingAddress?: {
    name?: string | null;
    address1?: string | null;
    address2?: string | null;
    city?: string | null;
    province?: string | null;
    zip?: string | null;
    country?: string | null;
    phone?: string | null;
  } | null;
  totalPriceSet?: Money;
  totalRefundedSet?: Money;
  fulfillments?: { trackingInfo?: { company?: string | null; number?: string | null }[] | null }[] | null;
  lineItems?: {
    nodes: {
      id: string;
      title?: string | null;
      variantTitle?: string | null;
      sku?: string | null;
      quantity: number;
      variant?: { id?: string | null; barcode?: string | null } | null;
      originalUnitPriceSet?: Money;
      discountAllocations?: { allocatedAmountSet?: Money }[] | null;
    }[];
  } | null;
  refunds?:
    | {
        id: string;
        createdAt?: string | null;
        totalRefundedSet?: Money;
        refundLineItems?: { nodes: { quantity: number; restockType?: string | null; lineItem?: { id?: string | null } | null }[] } | null;
      }[]
    | null;
}

export interface OrdersPage {
  orders: { pageInfo: { hasNextPage: boolean; endCursor: string | null }; nodes: ShopifyOrderNode[] };
}

/**
 * `unitPricePaise` is for one unit before discount, while `discountPaise` is for the whole line.
 * The line's net is therefore price times quantity less discount: 105000 × 2 − 10000 = 200000.
 */
export interface LineFacts {
  gid: string;
  title: string;
  variantTitle: string;
  sku: string;
  barcode: string;
  variantGid: string;
  quantity: number;
  unitPricePaise: number;
  discountPaise: number;
}

export interface RefundFacts {
  gid: string;
  /** The number at the end of the gid: the refund's key in the books. */
  number: string;
  /**
   * Shopify's own total for the refund, not a sum over `lines`. `applyOrder` uses it as an upper
   * limit on the money it books out.
   */
  amountPaise: number;
  /**
   * `lineGid` is the `gid` of a line in the same order; `applyOrder` finds the stored line by it
   * and passes over a refund line that has none.
   */
  lines: { lineGid: string; quantity: number; restock: boolean }[];
}

/**
 * Texts are never null here: a missing one is the empty string, and only the two dates can be
 * null. `applyOrder` builds the sale's key from `number` and each return's key from the refund's
 * `number`, so changing how either is derived would make orders already billed look new.
 */
export interface OrderFacts {
  gid: string;
  number: string;
  name: string;
  orderedAt: string | null;
  updatedAt: string | null;
  cancelled: boolean;
  financialStatus: string;
  fulfillmentStatus: string;
  isCod: boolean;
  customer: string;
  email: string;
  phone: string;
  city: string;
  state: string;
  address: string;
  tracking: string;
  /**
   * Shopify's total for the order, which may hold more than the goods: lines worth 200000 with
   * 8000 of shipping give 208000 here, while the bill stays at 200000.
   */
  totalPaise: number;
  refundedPaise: number;
  lines: LineFacts[];
  refunds: RefundFacts[];
}

/**
 * Turns null, undefined and blank text alike into the empty string, which is what lets the `||`
 * fallbacks and `filter(Boolean)` below skip them.
 */
const text = (v: string | null | undefined) => (v ?? '').trim();
/**
 * Gives whole paise, "1050.00" becoming 105000. A missing amount, or one `parsePaise` has no
 * number for, counts as 0, and a negative one is raised to 0, so the sums below never go down by a
 * stray sign.
 */
const paise = (m: Money) => Math.max(0, parsePaise(m?.shopMoney?.amount ?? 0) ?? 0);
/** "gid://shopify/Order/5123" → "5123". */
export const gidNumber = (gid: string) => /(\d+)(?:\?.*)?$/.exec(gid)?.[1] ?? gid;
/** Shopify's enum ("PARTIALLY_REFUNDED") as the screens name it ("partially_refunded"). */
const state = (v: string | null | undefined) => text(v).toLowerCase();

// Shopify names the manual gateway as the store set it up: "Cash on Delivery (COD)" by default.
const COD = /cash on delivery|\bcod\b/i;
// A refund puts units back unless it says it did not.
const RESTOCKED = new Set(['RETURN', 'CANCEL', 'LEGACY_RESTOCK']);

export function orderFacts(node: ShopifyOrderNode): OrderFacts {
  // An order without a delivery address gets an empty object, so each address field below reads as
  // empty text instead of throwing.
  const ship = node.shippingAddress ?? {};
  // One "company number" text per parcel; a parcel with only one of the two keeps that one, and a
  // parcel with neither is dropped. The `Set` further down removes repeats when several
  // fulfillments carry the same number.
  const tracking = (node.fulfillments ?? [])
    .flatMap((f) => f.trackingInfo ?? [])
    .map((t) => [text(t.company), text(t.number)].filter(Boolean).join(' '))
    .filter(Boolean);
  // Both dates are rewritten as UTC ISO text of one fixed shape, because `moveCursor` compares
  // them with `<` and text of mixed offsets would not sort by time. Contact details fall back in
  // order: the phone is the order's, then the delivery address's, then the customer's.
  return {
    gid: node.id,
    number: gidNumber(node.id),
    name: text(node.name),
    orderedAt: node.createdAt ? new Date(node.createdAt).toISOString() : null,
    updatedAt: node.updatedAt ? new Date(node.updatedAt).toISOString() : null,
    cancelled: !!node.cancelledAt,
    financialStatus: state(node.displayFinancialStatus),
    fulfillmentStatus: state(node.displayFulfillmentStatus),
    isCod: (node.paymentGatewayNames ?? []).some((g) => COD.test(g)),
    customer: text(node.customer?.displayName) || text(ship.name),
    email: text(node.email) || text(node.customer?.defaultEmailAddress?.emailAddress),
    phone: text(node.phone) || text(ship.phone) || text(node.customer?.defaultPhoneNumber?.phoneNumber),
    city: text(ship.city),
    state: text(ship.province),
    address: [ship.name, ship.address1, ship.address2, ship.city, ship.province, ship.zip, ship.country].map(text).filter(Boolean).join(', '),
    tracking: [...new Set(tracking)].join(', '),
    totalPaise: paise(node.totalPriceSet),
    refundedPaise: paise(node.totalRefundedSet),
    lines: (node.lineItems?.nodes ?? []).map((l) => {
      const unit = paise(l.originalUnitPriceSet);
      // A line of quantity 0 is kept with its zero; `applyOrder` stores it but leaves it off the
      // bill.
      const qty = Math.max(0, Math.trunc(l.quantity));
      // Each allocation is an amount off the whole line, not off one unit, so they are added up
      // without multiplying by the quantity.
      const discount = (l.discountAllocations ?? []).reduce((sum, d) => sum + paise(d.allocatedAmountSet), 0);
      // The discount is held to the line's gross, so a line's net cannot fall below zero: two
      // units at 105000 allow at most 210000, and a discount of 250000 would be cut to that.
      return {
        gid: l.id,
        title: text(l.title),
        variantTitle: text(l.variantTitle),
        sku: text(l.sku),
        barcode: text(l.variant?.barcode),
        variantGid: text(l.variant?.id),
        quantity: qty,
        unitPricePaise: unit,
        discountPaise: Math.min(discount, unit * qty),
      };
    }),
    refunds: (node.refunds ?? []).map((r) => ({
      gid: r.id,
      number: gidNumber(r.id),
      amountPaise: paise(r.totalRefundedSet),
      lines: (r.refundLineItems?.nodes ?? [])
        .filter((l) => l.lineItem?.id && l.quantity > 0)
        .map((l) => ({ lineGid: l.lineItem!.id!, quantity: Math.trunc(l.quantity), restock: RESTOCKED.has(text(l.restockType)) })),
    })),
  };
}

/** Shopify states in which the customer's money has reached Shopify. */
export const PAID_STATES = new Set(['paid', 'partially_refunded', 'refunded']);
