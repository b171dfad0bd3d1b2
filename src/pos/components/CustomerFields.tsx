/*
 * Collects the customer's phone, name and sale type, and offers matching customers while the phone
 * is typed. Field values and suggestions belong to the parent; the only state here is whether the
 * suggestion list is open. A change in the phone starts a delayed `onSearch`, the parent answers
 * with new `suggestions`, and picking one goes back through `onPick`.
 */
import { useEffect, useRef, useState } from 'react';

export interface CustomerSuggestion {
  id: number;
  phone: string;
  name?: string | null;
  points?: number | null;
}

export interface CustomerFieldsProps {
  phone: string;
  name: string;
  points: number;
  /**
   * Shown as given, without filtering against the typed phone, so the parent decides when old
   * matches go away.
   */
  suggestions: CustomerSuggestion[];
  online: boolean;
  isInterstate: boolean;
  onPhone(text: string): void;
  onName(text: string): void;
  onPick(customer: CustomerSuggestion): void;
  onSearch(phone: string): void;
  onInterstate(value: boolean): void;
}

/** Phone with its suggestions and points, the name, and the sale type. */
export function CustomerFields(props: CustomerFieldsProps) {
  const { phone, online, onSearch } = props;
  // Separate from the suggestions themselves, so the list can be closed while the parent still
  // holds matches.
  const [shown, setShown] = useState(false);
  const box = useRef<HTMLDivElement>(null);

  // Waits for a 300 ms pause in typing. With "984" typed at 0 ms and "9847" at 200 ms, the first
  // timer is cancelled and one search for "9847" runs at 500 ms. `onSearch` should keep its
  // identity between renders, since a new function restarts the wait. Going back online also runs
  // this again for the phone already entered.
  useEffect(() => {
    const text = phone.trim();
    // Searching starts at the third character, after trimming, and only while online.
    if (text.length <= 2 || !online) return;
    const timer = setTimeout(() => onSearch(text), 300);
    return () => clearTimeout(timer);
  }, [phone, online, onSearch]);

  useEffect(() => {
    const away = (e: MouseEvent) => {
      // A press inside the box leaves the list open; closing it on that press could remove a
      // suggestion button before its click arrives.
      if (box.current && !box.current.contains(e.target as Node)) setShown(false);
    };
    document.addEventListener('mousedown', away);
    // Needs the very function that was added, or the listener would outlive the component.
    return () => document.removeEventListener('mousedown', away);
  }, []);

  return (
    <div className="grid grid-cols-3 gap-3">
      <div ref={box} className="relative">
        <label className="block text-sm">
          Phone Number *
          <input
            inputMode="numeric"
            value={phone}
            placeholder="10-digit mobile number"
            onChange={(e) => {
              props.onPhone(e.target.value);
              // Only typing opens the list. If the parent fills in the phone after a pick, the
              // delayed search may run again, but the list stays closed.
              setShown(true);
            }}
            className="w-full rounded border px-2 py-1"
          />
        </label>
        {shown && props.suggestions.length > 0 && (
          <ul className="absolute z-10 w-full rounded border bg-white shadow" aria-label="Customer suggestions">
            {props.suggestions.map((c) => (
              <li key={c.id}>
                <button
                  type="button"
                  className="w-full px-2 py-1 text-left hover:bg-blue-50"
                  onClick={() => {
                    props.onPick(c);
                    setShown(false);
                  }}
                >
                  {c.phone}
                  <span className="block text-xs text-gray-500">
                    {c.name ?? ''} • {c.points ?? 0} pts
                  </span>
                </button>
              </li>
            ))}
          </ul>
        )}
        {phone.trim().length >= 10 && (
          <p className="text-xs text-gray-600">
            Loyalty points: <span>{props.points} pts</span>
          </p>
        )}
      </div>
      <label className="block text-sm">
        Customer Name *
        <input value={props.name} placeholder="Customer name" onChange={(e) => props.onName(e.target.value)} className="w-full rounded border px-2 py-1 capitalize" />
      </label>
      <div className="text-sm">
        Sale Type
        <div className="flex gap-1">
          <button type="button" aria-pressed={!props.isInterstate} onClick={() => props.onInterstate(false)} className={`rounded px-2 py-1 ${!props.isInterstate ? 'bg-blue-600 text-white' : 'border'}`}>
            Local · CGST+SGST
          </button>
          <button type="button" aria-pressed={props.isInterstate} onClick={() => props.onInterstate(true)} className={`rounded px-2 py-1 ${props.isInterstate ? 'bg-blue-600 text-white' : 'border'}`}>
            Out-of-State · IGST
          </button>
        </div>
      </div>
    </div>
  );
}
