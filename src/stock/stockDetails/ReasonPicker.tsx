import { reasonFits, type ReasonDirection } from '../../../rules/stock/countReasons';

export interface OfferedReason {
  key: string;
  label: string;
  direction?: ReasonDirection;
}

interface ReasonPickerProps {
  reasons: readonly OfferedReason[];
  value: string;
  onChange: (key: string) => void;
  /** The signed change the count makes, or null while none is known. */
  change: number | null;
}

/** One chip per reason; a reason whose direction the change runs against is offered but greyed and cannot be chosen. */
export function ReasonPicker({ reasons, value, onChange, change }: ReasonPickerProps) {
  return (
    <div role="radiogroup" aria-label="Reason" className="flex flex-wrap gap-1.5">
      {reasons.map((r) => {
        const fits = reasonFits({ direction: r.direction ?? null }, change);
        const chosen = r.key === value;
        return (
          <button
            key={r.key}
            type="button"
            role="radio"
            aria-checked={chosen}
            disabled={!fits}
            onClick={() => onChange(r.key)}
            className={`rounded-full border px-2.5 py-1 text-xs ${
              chosen ? 'border-gray-900 bg-gray-900 text-white' : 'border-gray-300 text-gray-700 hover:bg-gray-50'
            } disabled:cursor-not-allowed disabled:opacity-40`}
          >
            {r.label}
          </button>
        );
      })}
    </div>
  );
}
