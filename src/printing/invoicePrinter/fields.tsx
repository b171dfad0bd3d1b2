import { useId, type ChangeEvent, type ReactNode } from 'react';

export const selectClass =
  'mt-1 w-full rounded-lg border border-slate-300 bg-white px-3 py-2 text-sm text-slate-900 focus:border-indigo-500 focus:outline-none focus:ring-2 focus:ring-indigo-200 disabled:cursor-not-allowed disabled:bg-slate-100 disabled:text-slate-500';

export interface ToggleProps {
  label: ReactNode;
  hint?: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
}

/** A checkbox named by its label; the hint describes it. */
export function Toggle({ label, hint, checked, onChange }: ToggleProps) {
  const hintId = useId();
  return (
    <div className="rounded-lg border border-slate-200 p-3 hover:bg-slate-50">
      <label className="flex cursor-pointer items-start gap-3 text-sm font-medium text-slate-800">
        <input
          type="checkbox"
          className="mt-0.5 h-4 w-4 accent-indigo-600"
          checked={checked}
          aria-describedby={hint ? hintId : undefined}
          onChange={(event: ChangeEvent<HTMLInputElement>) => onChange(event.target.checked)}
        />
        <span>{label}</span>
      </label>
      {hint ? (
        <p id={hintId} className="ml-7 text-xs text-slate-500">
          {hint}
        </p>
      ) : null}
    </div>
  );
}

export interface FieldProps {
  label: ReactNode;
  /** Renders the control with the id its label points at. */
  children: (id: string) => ReactNode;
}

/** A label above its control, tied by id (so the control's own text stays out of its name). */
export function Field({ label, children }: FieldProps) {
  const id = useId();
  return (
    <div>
      <label htmlFor={id} className="block text-sm font-medium text-slate-700">
        {label}
      </label>
      {children(id)}
    </div>
  );
}
