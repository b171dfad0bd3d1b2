// The account and orders tabs: the signed-in customer's profile, name edit
// and sign-out, or the sign-in form; and the customer's own orders.
import { useCallback, useEffect, useState } from 'react';
import { LogOut } from 'lucide-react';
import { storefrontClient, StorefrontRequestError } from './client';
import { CONTACT_KEY, CustomerAuthForm, readCustomerContact, type StoreCustomer } from './CustomerAuthForm';
import { initialsOf } from './customerForm';
import { publishNotice } from './notices';
import { LOCATION_KEY } from './locationNaming';
import { readSession, SESSION_KEY } from './storeKey';
import { readStoredJson, writeStored } from './storage';

interface OrderEntry {
  id: number;
  order_number: string;
  created_at?: string;
  fulfillment_status?: string;
  item_count?: number;
  total_amount?: number | string;
}

export interface CustomerAccountViewProps {
  view?: 'account' | 'orders';
  onTrackOrder: (orderNumber: string) => void;
  onNavigateHome: () => void;
  onOpenOrders: () => void;
}

const firstCustomer = (): StoreCustomer | null => {
  const session = readSession();
  if (session?.customer) return session.customer as StoreCustomer;
  const contact = readCustomerContact();
  return contact.phone || contact.name ? contact : null;
};

export default function CustomerAccountView({ view = 'account', onTrackOrder, onNavigateHome, onOpenOrders }: CustomerAccountViewProps) {
  const [customer, setCustomer] = useState<StoreCustomer | null>(firstCustomer);
  // Read once when the tab is shown; signing out leaves it where it is.
  const [savedAddress] = useState(() => {
    const formatted = readStoredJson<{ formatted?: unknown }>(LOCATION_KEY)?.formatted;
    return typeof formatted === 'string' && formatted.trim() !== '' ? formatted : null;
  });
  const [orders, setOrders] = useState<OrderEntry[]>([]);
  const [loading, setLoading] = useState(false);
  const [expired, setExpired] = useState(false);
  const [editing, setEditing] = useState(false);
  const [newName, setNewName] = useState('');
  const [saving, setSaving] = useState(false);
  const [confirmOut, setConfirmOut] = useState(false);
  const hasToken = !!readSession()?.token;
  const signedIn = !!customer && hasToken && !expired;

  const load = useCallback(async () => {
    setLoading(true);
    try {
      const reply = await storefrontClient.get<OrderEntry[]>('storefront/customer/orders');
      if (reply.success === true) {
        setOrders(Array.isArray(reply.data) ? reply.data : []);
        setExpired(false);
      }
    } catch (err) {
      console.warn('Failed to load customer orders:', err);
      if (err instanceof StorefrontRequestError && err.status === 401) setExpired(true);
    } finally {
      setLoading(false);
    }
  }, []);

  useEffect(() => {
    if (customer?.phone && readSession()?.token) void load();
  }, [customer, load]);

  const saveName = async () => {
    const name = newName.trim();
    if (!name || !customer?.phone) return setEditing(false);
    setSaving(true);
    try {
      await storefrontClient.put('storefront/customer/profile', { name });
      const copy = { ...customer, name };
      const session = readSession();
      if (session) writeStored(SESSION_KEY, JSON.stringify({ ...session, customer: copy }));
      writeStored(CONTACT_KEY, JSON.stringify(copy));
      setCustomer(copy);
    } catch (err) {
      console.warn('Failed to update name:', err);
    } finally {
      setSaving(false);
      setEditing(false);
    }
  };

  const signOut = () => {
    try {
      localStorage.removeItem(SESSION_KEY);
      localStorage.removeItem(CONTACT_KEY);
    } catch {
      // Storage refused: the page forgets the customer all the same.
    }
    setCustomer(null);
    setOrders([]);
    setConfirmOut(false);
  };

  const profile = signedIn ? (
    <section className="flex items-center gap-3 rounded-2xl border border-neutral-200 p-4">
      <span className="flex h-12 w-12 items-center justify-center rounded-full bg-neutral-900 font-bold text-white">{initialsOf(customer?.name)}</span>
      <div className="min-w-0 flex-1">
        {editing ? (
          <div className="flex gap-2">
            <input autoFocus value={newName} onChange={(e) => setNewName(e.target.value)} aria-label="New name" className="min-w-0 flex-1 rounded-lg border border-neutral-300 px-2 py-1 text-sm" />
            <button type="button" disabled={saving} onClick={() => void saveName()} className="rounded-lg bg-neutral-900 px-3 text-xs font-semibold text-white">
              Save Name
            </button>
          </div>
        ) : (
          <p className="flex items-center gap-2 font-semibold">
            <span>{customer?.name}</span>
            <button type="button" onClick={() => (setNewName(customer?.name ?? ''), setEditing(true))} className="text-xs font-normal underline">
              Edit Name
            </button>
          </p>
        )}
        <p className="text-xs text-neutral-500">
          {customer?.phone}
          {customer?.email ? ` • ${customer.email}` : ''}
        </p>
      </div>
      <span className="rounded-full bg-emerald-100 px-2 py-0.5 text-[10px] font-bold text-emerald-700">Logged in</span>
      <button type="button" title="Sign Out" onClick={() => setConfirmOut(true)} className="flex items-center gap-1 text-xs">
        <LogOut size={16} />
        <span className="hidden md:inline">Switch</span>
      </button>
    </section>
  ) : (
    <section className="rounded-2xl border border-neutral-200 p-4">
      <h2 className="font-semibold">Guest Account</h2>
      <p className="text-sm text-neutral-500">{expired ? 'Your session has expired. Please log in again.' : 'Log in with your mobile number or email and password to see your orders.'}</p>
      <CustomerAuthForm
        onSuccess={(c) => {
          setExpired(false);
          setCustomer(c);
        }}
      />
    </section>
  );

  return (
    <main className="mx-auto max-w-2xl px-4 pb-24 pt-4">
      {confirmOut ? (
        <div className="fixed inset-0 z-50 flex items-center justify-center bg-black/40 p-4">
          <div role="dialog" aria-label="Sign out of account?" className="w-full max-w-sm rounded-2xl bg-white p-5">
            <h3 className="font-semibold">Sign out of account?</h3>
            <p className="mt-2 text-sm text-neutral-600">
              You are currently signed in as <b>{customer?.name}</b> ({customer?.phone}). You can sign back in anytime with your phone number.
            </p>
            <div className="mt-4 flex justify-end gap-2">
              <button type="button" onClick={() => setConfirmOut(false)} className="rounded-lg px-3 py-2 text-sm">
                Cancel
              </button>
              <button type="button" onClick={signOut} className="rounded-lg bg-neutral-900 px-3 py-2 text-sm font-semibold text-white">
                Yes, Sign Out
              </button>
            </div>
          </div>
        </div>
      ) : null}
      {view === 'account' || !signedIn ? profile : null}
      {view === 'orders' ? (
        <section className="mt-6">
          <div className="flex items-baseline justify-between">
            <h2 className="text-lg font-bold">My Orders</h2>
            <span className="text-xs text-neutral-500">{signedIn ? `${orders.length} orders placed` : 'Log in to view orders'}</span>
          </div>
          {loading ? (
            <p className="py-6 text-sm text-neutral-500">Loading order history...</p>
          ) : signedIn && orders.length === 0 ? (
            <div className="py-6 text-center">
              <p className="font-semibold">No orders placed yet</p>
              <button type="button" onClick={onNavigateHome} className="mt-3 rounded-full bg-neutral-900 px-4 py-2 text-sm font-semibold text-white">
                Start Shopping
              </button>
            </div>
          ) : signedIn ? (
            <ul className="mt-3 space-y-3">
              {orders.map((o) => (
                <li key={o.id} className="rounded-2xl border border-neutral-200 p-4 text-sm">
                  <div className="flex justify-between font-semibold">
                    <span>#{o.order_number}</span>
                    <span className="rounded-full bg-neutral-100 px-2 text-[10px]">{String(o.fulfillment_status ?? '').toUpperCase()}</span>
                  </div>
                  <p className="text-xs text-neutral-500">{o.created_at ? new Date(o.created_at).toLocaleDateString() : ''}</p>
                  <div className="mt-2 flex items-center justify-between">
                    <span>
                      {o.item_count || 1} items • ₹{Number(o.total_amount ?? 0).toFixed(2)}
                    </span>
                    <button type="button" onClick={() => onTrackOrder(o.order_number)} className="rounded-full border border-neutral-900 px-3 py-1 text-xs font-semibold">
                      Track Order
                    </button>
                  </div>
                </li>
              ))}
            </ul>
          ) : (
            <div className="py-6 text-center text-sm">
              <p className="font-semibold">{expired ? 'Your session has expired' : 'Log in to see your orders'}</p>
              <p className="mt-1 text-neutral-500">Log in above to see the orders you placed with your account. You can also track any order with its order number and mobile number.</p>
            </div>
          )}
        </section>
      ) : (
        <section className="mt-6">
          <h2 className="text-sm font-semibold">Saved Details &amp; Help</h2>
          <ul className="mt-2 divide-y divide-neutral-100 rounded-2xl border border-neutral-200 text-sm">
            {savedAddress ? (
              <li className="px-4 py-3">
                <p className="font-medium">Delivery Address</p>
                <p className="text-xs text-neutral-500">{savedAddress}</p>
              </li>
            ) : null}
            {signedIn ? (
              <li>
                <button type="button" onClick={onOpenOrders} className="w-full px-4 py-3 text-left">
                  My Orders &amp; Tracking
                </button>
              </li>
            ) : null}
            <li>
              <button type="button" onClick={() => publishNotice('Customer support hotline assistance: 9 AM - 9 PM')} className="w-full px-4 py-3 text-left">
                Customer Care &amp; Support
              </button>
            </li>
          </ul>
        </section>
      )}
    </main>
  );
}
