import { Search } from 'lucide-react';

export interface SearchFieldProps {
  value: string;
  onChange: (text: string) => void;
  /** The field's accessible name; also its placeholder unless one is given. */
  label: string;
  placeholder?: string;
  /** Classes of the wrapper, which places the field in its row. */
  className?: string;
}

/** A search box with the magnifier inside its left edge, over a list or a grid. */
export function SearchField({ value, onChange, label, placeholder = label, className = 'relative' }: SearchFieldProps) {
  return (
    <div className={className}>
      <Search className="pointer-events-none absolute top-1/2 left-2.5 h-4 w-4 -translate-y-1/2 text-gray-400" aria-hidden />
      <input
        type="search"
        value={value}
        placeholder={placeholder}
        aria-label={label}
        onChange={(e) => onChange(e.target.value)}
        className="w-full rounded-md border border-gray-300 py-2 pr-3 pl-8 text-sm outline-none focus:ring-2 focus:ring-emerald-500"
      />
    </div>
  );
}
