import type { LucideIcon } from 'lucide-react';

export interface ModuleLine {
  label: string;
  value: string;
  ruled?: boolean;
}

export interface ModuleButton {
  text: string;
  onClick: () => void;
}

export interface ModuleOverviewCardProps {
  title: string;
  badge: string;
  icon: LucideIcon;
  lines: ModuleLine[];
  buttons: ModuleButton[];
}

/** One module of the system: a few of its figures and the way into it. */
export function ModuleOverviewCard({ title, badge, icon: Icon, lines, buttons }: ModuleOverviewCardProps) {
  return (
    <section aria-label={title} className="flex flex-col rounded-2xl border border-gray-200 bg-white p-5 shadow-sm">
      <div className="flex items-center justify-between gap-2">
        <h3 className="flex items-center gap-2 font-semibold text-gray-900">
          <Icon size={18} aria-hidden="true" />
          {title}
        </h3>
        <span className="rounded-full bg-gray-100 px-2 py-0.5 text-xs font-medium text-gray-700">{badge}</span>
      </div>
      <dl className="mt-3 flex-1 space-y-1.5 text-sm">
        {lines.map((l) => (
          <div key={l.label} className={`flex justify-between gap-2 ${l.ruled ? 'border-t pt-1.5' : ''}`}>
            <dt className="text-gray-500">{l.label}</dt>
            <dd className="font-medium text-gray-900">{l.value}</dd>
          </div>
        ))}
      </dl>
      <div className="mt-4 flex gap-2">
        {buttons.map((b, i) => (
          <button
            key={b.text}
            type="button"
            onClick={b.onClick}
            className={i === 0 ? 'flex-1 rounded-lg bg-gray-900 px-3 py-2 text-sm font-semibold text-white' : 'rounded-lg border px-3 py-2 text-sm font-medium text-gray-700'}
          >
            {b.text}
          </button>
        ))}
      </div>
    </section>
  );
}
