import { useEffect, useRef, useState } from 'react';
import { Check, ChevronDown } from 'lucide-react';

/** The list's orders, grouped as the menu shows them; the id goes to the service. */
export const customerSortOptions = [
  { id: 'points_desc', label: 'Most points', group: 'Points' },
  { id: 'points_asc', label: 'Least points', group: 'Points' },
  { id: 'newest', label: 'Newest first', group: 'Date joined' },
  { id: 'oldest', label: 'Oldest first', group: 'Date joined' },
  { id: 'name_asc', label: 'Name A – Z', group: 'Name' },
  { id: 'name_desc', label: 'Name Z – A', group: 'Name' },
] as const;

export type CustomerSortId = (typeof customerSortOptions)[number]['id'];

/** "Sort by" and the current order; a list of the orders under their groups. */
export function CustomerSortMenu({ value, onChange }: { value: string; onChange: (id: CustomerSortId) => void }) {
  const [open, setOpen] = useState(false);
  const box = useRef<HTMLDivElement>(null);
  const current = customerSortOptions.find((o) => o.id === value) ?? customerSortOptions[0];
  useEffect(() => {
    if (!open) return;
    const away = (e: MouseEvent) => {
      if (box.current && !box.current.contains(e.target as Node)) setOpen(false);
    };
    const escape = (e: KeyboardEvent) => e.key === 'Escape' && setOpen(false);
    document.addEventListener('mousedown', away);
    document.addEventListener('keydown', escape);
    return () => {
      document.removeEventListener('mousedown', away);
      document.removeEventListener('keydown', escape);
    };
  }, [open]);
  const groups = [...new Set(customerSortOptions.map((o) => o.group))];
  return (
    <div ref={box} className="relative">
      <button type="button" aria-expanded={open} onClick={() => setOpen((v) => !v)} className="flex items-center gap-1 rounded border px-2 py-1 text-sm">
        Sort by {current.label}
        <ChevronDown size={14} className={open ? 'rotate-180' : ''} />
      </button>
      {open ? (
        <div role="menu" className="absolute z-10 mt-1 w-48 rounded border bg-white p-1 shadow">
          {groups.map((g) => (
            <div key={g}>
              <p className="px-2 pt-1 text-xs font-semibold text-gray-500">{g}</p>
              {customerSortOptions
                .filter((o) => o.group === g)
                .map((o) => (
                  <button
                    key={o.id}
                    type="button"
                    role="menuitemradio"
                    aria-checked={o.id === current.id}
                    onClick={() => {
                      onChange(o.id);
                      setOpen(false);
                    }}
                    className={`flex w-full items-center justify-between px-2 py-1 text-left text-sm ${o.id === current.id ? 'bg-blue-50' : ''}`}
                  >
                    {o.label}
                    {o.id === current.id ? <Check size={12} /> : null}
                  </button>
                ))}
            </div>
          ))}
        </div>
      ) : null}
    </div>
  );
}
