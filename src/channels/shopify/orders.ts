// What the Orders screen shows of an order and its lines, apart from React:
// the tabs, the payment text and tone, the words as they read, the dates.

export interface ShopifyOrderSummary {
  id: number;
  name: string;
  attention: string;
  ordered_at: string | null;
  customer: string;
  city: string;
  state: string;
  phone: string;
  cancelled: boolean;
  is_cod: boolean;
  financial_status: string;
  refunded: number;
  fulfillment_status?: string | null;
  total: number;
  shopify_url: string;
}

export interface ShopifyOrderLine {
  id: number;
  title: string;
  variant_title: string;
  sku: string;
  item_variant_id?: number | null;
  quantity: number;
  stock_reduced: number;
  restocked_qty: number;
  refunded_qty: number;
  line_total: number;
}

export interface ShopifyOrderDetail {
  items: ShopifyOrderLine[];
  customer_name: string;
  customer_email: string;
  customer_phone: string;
  address: string;
  tracking: string;
}

export const orderTabs = [
  { key: 'all', label: 'All', count: 'total' },
  { key: 'unfulfilled', label: 'To fulfil', count: 'unfulfilled' },
  { key: 'cod', label: 'Cash on delivery', count: 'cod' },
  { key: 'attention', label: 'Needs attention', count: 'attention' },
  { key: 'cancelled', label: 'Cancelled', count: 'cancelled' },
] as const;

export type OrderTabKey = (typeof orderTabs)[number]['key'];
export type OrderCounts = Partial<Record<(typeof orderTabs)[number]['count'], number>>;

/** "Cancelled", "Pending collection" for unpaid cash on delivery, else Shopify's state with spaces. */
export function paymentText(o: Pick<ShopifyOrderSummary, 'cancelled' | 'is_cod' | 'financial_status'>): string {
  if (o.cancelled) return 'Cancelled';
  if (o.is_cod && o.financial_status !== 'paid') return 'Pending collection';
  return (o.financial_status ?? '').replace(/_/g, ' ');
}

export type Tone = 'red' | 'green' | 'amber' | 'grey';

export function paymentTone(o: Pick<ShopifyOrderSummary, 'cancelled' | 'financial_status'>): Tone {
  if (o.cancelled) return 'red';
  if (o.financial_status === 'paid') return 'green';
  if (o.financial_status === 'refunded' || o.financial_status === 'partially_refunded') return 'grey';
  return 'amber';
}

/** Shopify's delivery state with spaces, "unfulfilled" when it has none. */
export const deliveryText = (status: string | null | undefined) => (status || 'unfulfilled').replace(/_/g, ' ');

/** Every word starting with a capital: "Pending collection" reads Pending Collection. */
export const titleWords = (text: string) => text.replace(/(^|\s)(\S)/g, (_m, space: string, c: string) => space + c.toUpperCase());

const DATE = new Intl.DateTimeFormat('en-IN', { day: '2-digit', month: 'short', hour: '2-digit', minute: '2-digit' });

export function orderDate(at: string | null | undefined): string {
  if (!at) return '-';
  const d = new Date(at);
  return Number.isNaN(d.getTime()) ? '-' : DATE.format(d);
}

/** The customer's place: city and state, the empty ones left out. */
export const placeOf = (o: Pick<ShopifyOrderSummary, 'city' | 'state'>) => [o.city, o.state].filter(Boolean).join(', ');

/** A line's item: the title, and its variant when that says more than the SKU. */
export const lineItemText = (l: Pick<ShopifyOrderLine, 'title' | 'variant_title' | 'sku'>) =>
  l.variant_title && l.variant_title !== l.sku ? `${l.title} - ${l.variant_title}` : l.title;
