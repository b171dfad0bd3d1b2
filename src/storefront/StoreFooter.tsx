import { useState } from 'react';
import { hasProducts, type StoreDepartment } from './departments';
import { publishNotice } from './notices';
import type { ShopProfile } from './types';

const ASSURANCES = [
  ['100% Genuine Products', 'Directly sourced and authenticated from certified vendors.'],
  ['Easy Returns & Exchanges', 'Hassle-free 7-day doorstep return policy on all eligible items.'],
  ['Dedicated Support', 'Instant WhatsApp and hotline assistance 9 AM - 9 PM.'],
] as const;

const CARE = ['Track Your Order', 'Store Pick-Up & Delivery', 'Return & Refund Policy', 'Help Center & FAQ'];

export function StoreFooter({ profile, departments, onDepartment }: { profile: ShopProfile | null; departments: StoreDepartment[]; onDepartment: (id: number | string) => void }) {
  const [email, setEmail] = useState('');
  const name = profile?.name || 'Online Store';
  const contacts = [profile?.address, profile?.phone, profile?.email].filter((v): v is string => !!v);
  const shown = departments.filter(hasProducts);
  return (
    <footer className="mt-12 border-t border-neutral-200 bg-neutral-50 pb-24 md:pb-8">
      <div className="mx-auto grid max-w-6xl gap-4 px-4 py-6 sm:grid-cols-3">
        {ASSURANCES.map(([heading, line]) => (
          <div key={heading}>
            <h3 className="text-sm font-semibold text-neutral-900">{heading}</h3>
            <p className="text-xs text-neutral-600">{line}</p>
          </div>
        ))}
      </div>
      <div className="mx-auto grid max-w-6xl gap-8 px-4 py-6 md:grid-cols-4">
        <div>
          <div className="flex items-center gap-2">
            <span className="flex h-9 w-9 items-center justify-center rounded-lg bg-neutral-900 font-bold text-white">{name.charAt(0)}</span>
            <span className="font-bold text-neutral-900">{name}</span>
            <span className="rounded bg-emerald-100 px-1.5 text-[10px] font-bold text-emerald-700">VERIFIED STORE</span>
          </div>
          <p className="mt-2 text-xs text-neutral-600">
            Your neighbourhood store, now online with live stock from our shelves. Enjoy quick local delivery, or shop with us in the store or online.
          </p>
          {contacts.length > 0 ? (
            <div className="mt-2 space-y-0.5 text-xs text-neutral-700">
              {contacts.map((line) => (
                <p key={line}>{line}</p>
              ))}
            </div>
          ) : null}
        </div>
        {shown.length > 0 ? (
          <div>
            <h3 className="text-sm font-semibold text-neutral-900">Shop Departments</h3>
            <ul className="mt-2 space-y-1 text-xs">
              {shown.map((d) => (
                <li key={d.id}>
                  <button type="button" onClick={() => onDepartment(d.id)} className="text-neutral-700 hover:underline">
                    {d.name}
                  </button>
                </li>
              ))}
            </ul>
          </div>
        ) : null}
        <div>
          <h3 className="text-sm font-semibold text-neutral-900">Customer Care</h3>
          <ul className="mt-2 space-y-1 text-xs text-neutral-700">
            {CARE.map((entry) => (
              <li key={entry}>
                <span className="cursor-pointer hover:underline">{entry}</span>
              </li>
            ))}
          </ul>
        </div>
        <div>
          <h3 className="text-sm font-semibold text-neutral-900">Stay Updated</h3>
          <p className="mt-2 text-xs text-neutral-600">Subscribe for early updates on new product arrivals.</p>
          <div className="mt-2 flex gap-2">
            <input
              type="email"
              value={email}
              onChange={(e) => setEmail(e.target.value)}
              placeholder="Enter your email address"
              className="min-w-0 flex-1 rounded-lg border border-neutral-300 px-3 py-2 text-xs"
            />
            <button type="button" onClick={() => publishNotice('Thank you for subscribing to store updates!', { tone: 'success' })} className="rounded-lg bg-neutral-900 px-3 py-2 text-xs font-semibold text-white">
              Subscribe
            </button>
          </div>
        </div>
      </div>
    </footer>
  );
}
