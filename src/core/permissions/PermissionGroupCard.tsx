import type { ReactNode } from 'react';
import type { PermissionEntry } from '../../../rules/permissions/catalogue';

export interface PermissionGroupCardProps {
  group: string;
  /** The entries the search leaves in this group. */
  entries: readonly PermissionEntry[];
  /** Whether the grid counts the group as enabled. */
  enabled: boolean;
  /** How many of the shown entries count as on. */
  onCount: number;
  onToggleGroup: () => void;
  /** Tick state of an entry, for the default entry row. */
  isChecked?: (key: string) => boolean;
  onToggleKey?: (key: string) => void;
  /** A grid that shows more than a tick box per entry draws its own rows. */
  renderEntry?: (entry: PermissionEntry) => ReactNode;
}

/** One group of a permission grid: a switch for the whole group and, while enabled, its entries. */
export function PermissionGroupCard({
  group,
  entries,
  enabled,
  onCount,
  onToggleGroup,
  isChecked,
  onToggleKey,
  renderEntry,
}: PermissionGroupCardProps) {
  return (
    <section
      className={`rounded-lg border p-3 ${enabled ? 'border-emerald-200 bg-white' : 'border-gray-200 bg-gray-50'}`}
      aria-label={group}
    >
      <header className="flex items-start gap-3">
        <button
          type="button"
          role="switch"
          aria-checked={enabled}
          aria-label={`Toggle ${group}`}
          onClick={onToggleGroup}
          className={`relative mt-0.5 inline-flex h-5 w-9 shrink-0 items-center rounded-full transition-colors focus:outline-none focus-visible:ring-2 focus-visible:ring-emerald-500 ${
            enabled ? 'bg-emerald-500' : 'bg-gray-300'
          }`}
        >
          <span
            className={`inline-block h-4 w-4 rounded-full bg-white shadow transition-transform ${enabled ? 'translate-x-4' : 'translate-x-0.5'}`}
          />
        </button>
        <div className="min-w-0 flex-1">
          <div className="flex items-center gap-2">
            <h4 className="text-xs font-semibold tracking-wide text-gray-800 uppercase">{group}</h4>
            <span
              className={`rounded-full px-2 py-0.5 text-[10px] font-medium ${
                enabled ? 'bg-emerald-100 text-emerald-700' : 'bg-gray-200 text-gray-600'
              }`}
            >
              {enabled ? 'Allowed' : 'Not Allowed'}
            </span>
          </div>
          <p className="mt-0.5 text-xs text-gray-500">
            {enabled
              ? `${onCount} of ${entries.length} sub-permissions enabled`
              : `Sidebar heading "${group}" and all sub-features disabled`}
          </p>
        </div>
      </header>
      {enabled && (
        <ul className="mt-3 space-y-1.5 pl-12">
          {entries.map((entry) => (
            <li key={entry.key}>
              {renderEntry ? (
                renderEntry(entry)
              ) : (
                <label className="flex cursor-pointer items-center gap-2 text-sm text-gray-700">
                  <input
                    type="checkbox"
                    className="h-4 w-4 accent-emerald-600"
                    checked={isChecked?.(entry.key) ?? false}
                    onChange={() => onToggleKey?.(entry.key)}
                  />
                  <span>{entry.label}</span>
                </label>
              )}
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
