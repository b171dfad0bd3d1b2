import { useEffect, useState } from 'react';
import { ExternalLink, Search, TriangleAlert } from 'lucide-react';
import { toast } from '../core';
import { getShopifyOrder, getShopifyOrders } from './shopify/shopifyService';
import { formatRupees } from './shopify/formatRupees';
import {
  deliveryText,
  lineItemText,
  orderDate,
  orderTabs,
  paymentText,
  paymentTone,
  placeOf,
  titleWords,
  type OrderCounts,
  type OrderTabKey,
  type ShopifyOrderDetail,
  type ShopifyOrderLine,
  type ShopifyOrderSummary,
  type Tone,
} from './shopify/orders';
import { errorText } from './shopify/errorText';
import { PageSteps, usePagedList } from './shopify/pagedList';

export { formatRupees, orderTabs };

const PAGE_SIZE = 25;
const TONE: Record<Tone, string> = {
  red: 'bg-red-100 text-red-800',
  green: 'bg-emerald-100 text-emerald-800',
  amber: 'bg-amber-100 text-amber-900',
  grey: 'bg-gray-100 text-gray-700',
};

export function OrderLineRow({ line }: { line: ShopifyOrderLine }) {
  return (
    <tr className="border-t">
      <td>{lineItemText(line)}</td>
      <td>
        {line.sku || '-'}
        {line.item_variant_id === undefined || line.item_variant_id === null ? <span className="ml-2 text-xs font-semibold text-red-600">not in Tillwise</span> : null}
      </td>
      <td>{line.quantity}</td>
      <td>{line.stock_reduced}</td>
      <td>{line.restocked_qty}</td>
      <td>{line.refunded_qty}</td>
      <td>{formatRupees(line.line_total)}</td>
    </tr>
  );
}

/** The open order's lines and customer, asked afresh each time it opens. */
export function OrderDetailRow({ orderId }: { orderId: number }) {
  const [detail, setDetail] = useState<ShopifyOrderDetail | null>(null);
  useEffect(() => {
    let live = true;
    getShopifyOrder(orderId)
      .then((reply) => {
        if (live) setDetail((reply?.data ?? null) as ShopifyOrderDetail | null);
      })
      .catch((err: unknown) => {
        if (live) toast.error(errorText(err) || 'Could not load the order.');
      });
    return () => {
      live = false;
    };
  }, [orderId]);

  if (!detail) {
    return (
      <tr>
        <td colSpan={7} className="bg-gray-50 p-3 text-sm">
          Loading...
        </td>
      </tr>
    );
  }
  const hasCustomer = !!(detail.customer_name || detail.customer_email || detail.customer_phone || detail.address);
  return (
    <tr>
      <td colSpan={7} className="bg-gray-50 p-3">
        <table className="w-full text-left text-sm" aria-label="Order lines">
          <thead>
            <tr>
              <th>Item</th>
              <th>SKU</th>
              <th>Qty</th>
              <th>Stock taken</th>
              <th>Returned to stock</th>
              <th>Refunded</th>
              <th>Line total</th>
            </tr>
          </thead>
          <tbody>
            {(detail.items ?? []).map((l) => (
              <OrderLineRow key={l.id} line={l} />
            ))}
          </tbody>
        </table>
        {hasCustomer ? (
          <div className="mt-3 grid grid-cols-3 gap-4 text-sm">
            <div>
              <div className="text-xs font-semibold uppercase text-gray-500">Customer</div>
              <div>{detail.customer_name || '-'}</div>
            </div>
            <div>
              <div className="text-xs font-semibold uppercase text-gray-500">Contact</div>
              <div>{detail.customer_phone || '-'}</div>
              {detail.customer_email ? <div>{detail.customer_email}</div> : null}
            </div>
            <div>
              <div className="text-xs font-semibold uppercase text-gray-500">Deliver to</div>
              <div>{detail.address || '-'}</div>
            </div>
          </div>
        ) : null}
        {detail.tracking ? <div className="mt-2 text-sm">{`Tracking: ${detail.tracking}`}</div> : null}
      </td>
    </tr>
  );
}

export function OrderRow({ order, open, onToggle }: { order: ShopifyOrderSummary; open: boolean; onToggle: () => void }) {
  const place = placeOf(order);
  return (
    <tr className={`cursor-pointer border-t hover:bg-gray-50 ${open ? 'bg-gray-50' : ''}`} onClick={onToggle} aria-expanded={open}>
      <td className="font-medium">
        {order.name}
        {order.attention ? (
          <span title={order.attention} aria-label={order.attention} className="ml-1 inline-flex text-red-600">
            <TriangleAlert size={14} />
          </span>
        ) : null}
      </td>
      <td>{orderDate(order.ordered_at)}</td>
      <td>
        <div>{order.customer || '-'}</div>
        {place ? <div className="text-xs text-gray-500">{place}</div> : null}
        {order.phone ? <div className="text-xs text-gray-500">{order.phone}</div> : null}
      </td>
      <td>
        <span data-tone={paymentTone(order)} className={`rounded-full px-2 py-0.5 text-xs ${TONE[paymentTone(order)]}`}>
          {titleWords(paymentText(order))}
        </span>
        {order.refunded > 0 ? <div className="text-xs text-gray-500">{`Refunded ${formatRupees(order.refunded)}`}</div> : null}
      </td>
      <td>{titleWords(deliveryText(order.fulfillment_status))}</td>
      <td>{formatRupees(order.total)}</td>
      <td>
        {order.shopify_url ? (
          <a href={order.shopify_url} target="_blank" rel="noreferrer" onClick={(e) => e.stopPropagation()} className="inline-flex items-center gap-1 text-emerald-700 underline">
            Open <ExternalLink size={12} />
          </a>
        ) : null}
      </td>
    </tr>
  );
}

/** The orders of the shop's Shopify store as the service imported them; everything is done in Shopify. */
export default function Orders() {
  const [tab, setTab] = useState<OrderTabKey>('all');
  const [openId, setOpenId] = useState<number | null>(null);
  const { typed, setTyped, page, setPage, rows, meta, counts, loading } = usePagedList<ShopifyOrderSummary, OrderCounts | null>(getShopifyOrders, {
    filter: { name: 'status', value: tab },
    limit: PAGE_SIZE,
    failure: 'Could not load orders.',
    initialCounts: null,
    countsOf: (c) => c as OrderCounts,
  });

  return (
    <div className="flex flex-col gap-4 p-4">
      <p className="text-sm text-gray-600">
        Orders placed on your Shopify store. Stock is taken from Tillwise when an order is placed and returned if it is cancelled or refunded with restock. Fulfil, refund and cancel in Shopify.
      </p>
      <div className="flex flex-wrap items-center justify-between gap-2">
        <div className="flex flex-wrap gap-2" role="tablist">
          {orderTabs.map((t) => (
            <button
              key={t.key}
              type="button"
              role="tab"
              aria-selected={tab === t.key}
              onClick={() => {
                setTab(t.key);
                setPage(1);
              }}
              className={`rounded-full border px-3 py-1 text-sm ${tab === t.key ? 'bg-slate-900 text-white' : 'bg-white'}`}
            >
              {t.label} <span className="ml-1 text-xs opacity-80">{counts?.[t.count] ?? 0}</span>
            </button>
          ))}
        </div>
        <label className="flex items-center gap-2 rounded-lg border px-3 py-1 text-sm">
          <Search size={14} aria-hidden />
          <input value={typed} onChange={(e) => setTyped(e.target.value)} placeholder="Search order, name, phone or email" aria-label="Search order, name, phone or email" className="outline-none" />
        </label>
      </div>

      <table className="w-full text-left text-sm">
        <thead>
          <tr>
            <th>Order</th>
            <th>Date</th>
            <th>Customer</th>
            <th>Payment</th>
            <th>Delivery</th>
            <th>Total</th>
            <th>Shopify</th>
          </tr>
        </thead>
        <tbody>
          {loading ? (
            <tr>
              <td colSpan={7}>Loading...</td>
            </tr>
          ) : null}
          {!loading && rows.length === 0 ? (
            <tr>
              <td colSpan={7}>{counts?.total ? 'No orders match.' : 'No Shopify orders yet. They appear here as customers buy.'}</td>
            </tr>
          ) : null}
          {rows.map((o) => (
            <OrderBlock key={o.id} order={o} open={openId === o.id} onToggle={() => setOpenId((id) => (id === o.id ? null : o.id))} />
          ))}
        </tbody>
      </table>

      <PageSteps meta={meta} page={page} onPage={setPage} noun="orders" back="Previous page" forward="Next page" />
    </div>
  );
}

function OrderBlock({ order, open, onToggle }: { order: ShopifyOrderSummary; open: boolean; onToggle: () => void }) {
  return (
    <>
      <OrderRow order={order} open={open} onToggle={onToggle} />
      {open && order.attention ? (
        <tr>
          <td colSpan={7} className="bg-red-50 p-2 text-sm text-red-700">{`Needs attention: ${order.attention}`}</td>
        </tr>
      ) : null}
      {open ? <OrderDetailRow orderId={order.id} /> : null}
    </>
  );
}
