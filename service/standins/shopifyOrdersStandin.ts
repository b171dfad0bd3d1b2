/**
 * Orders in the Shopify stand-in: a test (or someone trying the link) places
 * orders in a store, marks them paid, refunds, cancels and fulfils them as
 * a merchant would in Shopify, and the stand-in answers the import's
 * `ShopifyOrders` query with the orders changed since the asked moment,
 * oldest change first, in pages. Every change moves the order's updatedAt.
 * As in Shopify, placing an order takes its units off the variants'
 * available figure, and a cancel or a refund with restock puts them back.
 */
import type { ShopifyOrderNode } from '../channels/shopify/orderFacts';
import type { ShopifyStandin } from './shopifyStandin';

export interface StandinOrderLine {
  sku: string;
  quantity: number;
  /** Rupees, as Shopify writes amounts ("1050.00"). */
  price: string;
  title?: string;
  variantTitle?: string;
  barcode?: string;
  variantId?: string;
  /** Rupees of discounts allocated to the whole line. */
  discount?: string;
}

export interface PlaceOrder {
  lines: StandinOrderLine[];
  customer?: string;
  email?: string;
  phone?: string;
  city?: string;
  province?: string;
  cod?: boolean;
  paid?: boolean;
  /** Shipping in rupees, added to Shopify's total only. */
  shipping?: string;
  createdAt?: string;
}

interface HeldOrder {
  node: ShopifyOrderNode;
  store: string;
}

const money = (amount: string | number) => ({ shopMoney: { amount: Number(amount).toFixed(2) } });
const amountOf = (m: { shopMoney?: { amount?: string | null } | null } | null | undefined) => Number(m?.shopMoney?.amount ?? 0);

export class ShopifyOrdersStandin {
  private orders: HeldOrder[] = [];
  private lastId = 5000;
  /** A clock that only moves forward, a millisecond per change at least, so updatedAt orders every change. */
  private clock = Date.now();
  /** Orders asked for per page; small in tests that check paging. */
  pageSize = 50;

  constructor(private readonly standin: ShopifyStandin) {
    standin.operations.set('ShopifyOrders', (variables, store) => this.answer(variables, store));
  }

  private tick(): string {
    this.clock = Math.max(this.clock + 1, Date.now());
    return new Date(this.clock).toISOString();
  }

  private held(gid: string): HeldOrder {
    const o = this.orders.find((x) => x.node.id === gid);
    if (!o) throw new Error(`no stand-in order ${gid}`);
    return o;
  }

  private touch(o: HeldOrder): void {
    o.node.updatedAt = this.tick();
    // The changed order goes to the end, as Shopify's UPDATED_AT order has it.
    this.orders = [...this.orders.filter((x) => x !== o), o];
  }

  /** Places an order in a store ("name.myshopify.com"); gives its gid. */
  place(store: string, order: PlaceOrder): string {
    const id = (this.lastId += 1);
    const now = this.tick();
    const lines = order.lines.map((l, i) => ({
      id: `gid://shopify/LineItem/${id * 100 + i}`,
      title: l.title ?? `Item ${l.sku}`,
      variantTitle: l.variantTitle ?? '',
      sku: l.sku,
      quantity: l.quantity,
      variant: { id: l.variantId ?? `gid://shopify/ProductVariant/x${id * 100 + i}`, barcode: l.barcode ?? '' },
      originalUnitPriceSet: money(l.price),
      discountAllocations: l.discount ? [{ allocatedAmountSet: money(l.discount) }] : [],
    }));
    const goods = order.lines.reduce((sum, l) => sum + Number(l.price) * l.quantity - Number(l.discount ?? 0), 0);
    const node: ShopifyOrderNode = {
      id: `gid://shopify/Order/${id}`,
      name: `#${id}`,
      createdAt: order.createdAt ?? now,
      updatedAt: now,
      cancelledAt: null,
      email: order.email ?? 'asha@example.test',
      phone: order.phone ?? '+919800000001',
      displayFinancialStatus: order.paid ? 'PAID' : 'PENDING',
      displayFulfillmentStatus: 'UNFULFILLED',
      paymentGatewayNames: [order.cod ? 'Cash on Delivery (COD)' : 'Razorpay'],
      customer: { displayName: order.customer ?? 'Asha Menon', defaultEmailAddress: null, defaultPhoneNumber: null },
      shippingAddress: {
        name: order.customer ?? 'Asha Menon',
        address1: '12 MG Road',
        city: order.city ?? 'Kochi',
        province: order.province ?? 'Kerala',
        zip: '682001',
        country: 'India',
      },
      totalPriceSet: money(goods + Number(order.shipping ?? 0)),
      totalRefundedSet: money(0),
      fulfillments: [],
      lineItems: { nodes: lines },
      refunds: [],
    };
    this.orders.push({ node, store });
    for (const l of order.lines) this.moveAvailable(store, l.sku, -l.quantity);
    return node.id;
  }

  /** Units leave (or come back to) the available figure of the store's variant under that SKU, when it has one. */
  private moveAvailable(store: string, sku: string, by: number): void {
    const v = this.standin.variantBySku(store, sku);
    if (v) v.available += by;
  }

  markPaid(gid: string): void {
    const o = this.held(gid);
    o.node.displayFinancialStatus = 'PAID';
    this.touch(o);
  }

  /** A refund of some units of lines (by SKU), with or without restock; the money is the lines' share unless given. */
  refund(gid: string, lines: { sku: string; quantity: number; restock: boolean }[], amount?: string): string {
    const o = this.held(gid);
    const n = o.node;
    const items = n.lineItems!.nodes;
    const refundId = (this.lastId += 1);
    let money_ = 0;
    const refundLines = lines.map((r) => {
      const item = items.find((l) => l.sku === r.sku);
      if (!item) throw new Error(`no line ${r.sku}`);
      const net = amountOf(item.originalUnitPriceSet) * item.quantity - (item.discountAllocations ?? []).reduce((s, d) => s + amountOf(d.allocatedAmountSet), 0);
      money_ += (net / item.quantity) * r.quantity;
      if (r.restock) this.moveAvailable(o.store, r.sku, r.quantity);
      return { quantity: r.quantity, restockType: r.restock ? 'RETURN' : 'NO_RESTOCK', lineItem: { id: item.id } };
    });
    const value = amount !== undefined ? Number(amount) : Math.round(money_ * 100) / 100;
    n.refunds = [...(n.refunds ?? []), { id: `gid://shopify/Refund/${refundId}`, createdAt: this.tick(), totalRefundedSet: money(value), refundLineItems: { nodes: refundLines } }];
    const refunded = amountOf(n.totalRefundedSet) + value;
    n.totalRefundedSet = money(refunded);
    if (n.displayFinancialStatus === 'PAID' || n.displayFinancialStatus === 'PARTIALLY_REFUNDED') {
      n.displayFinancialStatus = refunded >= amountOf(n.totalPriceSet) ? 'REFUNDED' : 'PARTIALLY_REFUNDED';
    }
    this.touch(o);
    return `gid://shopify/Refund/${refundId}`;
  }

  cancel(gid: string): void {
    const o = this.held(gid);
    if (o.node.cancelledAt) return;
    // A cancel restocks what was not refunded with restock already.
    for (const l of o.node.lineItems?.nodes ?? []) {
      const back = (o.node.refunds ?? []).flatMap((r) => r.refundLineItems?.nodes ?? []).filter((x) => x.lineItem?.id === l.id && x.restockType !== 'NO_RESTOCK').reduce((n, x) => n + x.quantity, 0);
      this.moveAvailable(o.store, l.sku ?? '', l.quantity - back);
    }
    o.node.cancelledAt = this.tick();
    if (o.node.displayFinancialStatus === 'PENDING') o.node.displayFinancialStatus = 'VOIDED';
    this.touch(o);
  }

  fulfil(gid: string, tracking?: { company: string; number: string }): void {
    const o = this.held(gid);
    o.node.displayFulfillmentStatus = 'FULFILLED';
    o.node.fulfillments = [{ trackingInfo: tracking ? [tracking] : [] }];
    this.touch(o);
  }

  /** Any other edit in Shopify (a note, a tag): only updatedAt moves. */
  touchOrder(gid: string): void {
    this.touch(this.held(gid));
  }

  node(gid: string): ShopifyOrderNode {
    return this.held(gid).node;
  }

  private answer(variables: Record<string, unknown>, store: string) {
    const q = String(variables.query ?? '');
    const since = /updated_at:>=\s*'?([^'\s]+)'?/.exec(q)?.[1];
    const from = since ? Date.parse(since) : 0;
    const matching = this.orders.filter((o) => o.store === store && Date.parse(o.node.updatedAt ?? '') >= from);
    const start = variables.after ? Number(String(variables.after).replace('c', '')) : 0;
    const nodes = matching.slice(start, start + this.pageSize).map((o) => structuredClone(o.node));
    const end = start + nodes.length;
    return { orders: { pageInfo: { hasNextPage: end < matching.length, endCursor: nodes.length ? `c${end}` : null }, nodes } };
  }
}
