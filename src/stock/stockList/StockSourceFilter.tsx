import { useEffect, useRef, useState } from 'react';
import { Check, ChevronDown, FileSpreadsheet, Layers, Store } from 'lucide-react';
import type { SourceFilter, StockListCounts } from '../../core';

const OPTIONS: { key: SourceFilter; label: string; description: string; Icon: typeof Layers }[] = [
  { key: 'all', label: 'All Products', description: 'All inventory in store', Icon: Layers },
  { key: 'imported', label: 'Migrated / Imported', description: 'Imported via Excel or CSV spreadsheet', Icon: FileSpreadsheet },
  { key: 'manual', label: 'Store / Manual Entry', description: 'Created manually or via purchase bills', Icon: Store },
];

export interface StockSourceFilterProps {
  value: SourceFilter;
  counts: Pick<StockListCounts, 'all' | 'imported' | 'manual'>;
  onChange: (value: SourceFilter) => void;
}

/** The product-source drop-down: all, imported or entered in the shop, each with its count. */
export function StockSourceFilter({ value, counts, onChange }: StockSourceFilterProps) {
  const [open, setOpen] = useState(false);
  const root = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!open) return;
    const onDown = (e: MouseEvent) => {
      if (root.current && !root.current.contains(e.target as Node)) setOpen(false);
    };
    document.addEventListener('mousedown', onDown);
    return () => document.removeEventListener('mousedown', onDown);
  }, [open]);
  const chosen = OPTIONS.find((o) => o.key === value) ?? OPTIONS[0];
  const countOf = (key: SourceFilter) => counts[key] ?? 0;
  return (
    <div ref={root} className="relative">
      <button
        type="button"
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => setOpen((o) => !o)}
        className={`flex items-center gap-2 rounded-lg border px-3 py-2 text-sm ${value !== 'all' ? 'border-green-400 bg-green-50 text-green-800' : 'border-gray-300 bg-white text-gray-700'}`}
      >
        <chosen.Icon size={15} aria-hidden="true" />
        <span>{chosen.label}</span>
        <span className="rounded-full bg-gray-100 px-1.5 text-xs text-gray-700">{countOf(chosen.key)}</span>
        <ChevronDown size={14} aria-hidden="true" />
      </button>
      {open && (
        <div role="menu" className="absolute right-0 z-40 mt-1 w-72 rounded-lg border border-gray-200 bg-white p-2 shadow-lg">
          <div className="px-2 pb-1 text-[11px] font-semibold tracking-wide text-gray-500 uppercase">Filter by Product Source</div>
          {OPTIONS.map((o) => (
            <button
              key={o.key}
              type="button"
              role="menuitemradio"
              aria-checked={o.key === value}
              onClick={() => {
                onChange(o.key);
                setOpen(false);
              }}
              className="flex w-full items-start gap-2 rounded-md px-2 py-1.5 text-left hover:bg-gray-50"
            >
              <o.Icon size={15} className="mt-0.5 text-gray-500" aria-hidden="true" />
              <span className="flex-1">
                <span className="block text-sm font-medium text-gray-900">{o.label}</span>
                <span className="block text-xs text-gray-500">{o.description}</span>
              </span>
              <span className="rounded-full bg-gray-100 px-1.5 text-xs">{countOf(o.key)}</span>
              {o.key === value && <Check size={14} className="text-green-600" aria-label="Chosen" />}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
