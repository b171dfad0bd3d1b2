import { Area, AreaChart, CartesianGrid, ResponsiveContainer, Tooltip, XAxis, YAxis } from 'recharts';
import { BarChart3, ExternalLink } from 'lucide-react';
import { chartSubtitle, formatTooltipAmount, seriesIsEmpty, seriesPoints, type SalesChartPanel as Panel } from '../dashboardFigures';

const COLOURS: Record<Panel['key'], string> = { pos: '#2563eb', online: '#059669', shopify: '#7c3aed' };

export interface SalesChartPanelProps {
  panel: Panel;
  series: unknown;
  bucket: unknown;
  symbol: string;
  phrase: string;
  wide: boolean;
  onLink: (path: string) => void;
  onNewBill: () => void;
}

/** One channel's sales as an area chart, or its empty text. */
export function SalesChartPanel({ panel, series, bucket, symbol, phrase, wide, onLink, onNewBill }: SalesChartPanelProps) {
  const points = seriesPoints(series, bucket);
  const colour = COLOURS[panel.key];
  const gradient = `sales-fill-${panel.key}`;
  return (
    <section aria-label={panel.title} data-testid={`sales-panel-${panel.key}`} className={`rounded-2xl border border-gray-200 bg-white p-5 shadow-sm ${wide ? 'lg:col-span-2' : ''}`}>
      <div className="flex items-start justify-between gap-3">
        <div>
          <h3 className="flex items-center gap-2 font-semibold text-gray-900">
            <BarChart3 size={18} aria-hidden="true" style={{ color: colour }} />
            {panel.title}
          </h3>
          <p className="text-xs text-gray-500">{chartSubtitle(panel, symbol, bucket)}</p>
        </div>
        <button type="button" onClick={() => onLink(panel.linkPath)} className="flex items-center gap-1 rounded-lg border px-2.5 py-1 text-xs font-medium text-gray-700 hover:bg-gray-50">
          {panel.linkText}
          <ExternalLink size={12} aria-hidden="true" />
        </button>
      </div>
      {seriesIsEmpty(points) ? (
        <div className="flex h-56 flex-col items-center justify-center gap-2 text-sm text-gray-500">
          <BarChart3 size={28} aria-hidden="true" />
          <p>{`${panel.emptyText} ${phrase}`}</p>
          {panel.key === 'pos' && (
            <button type="button" onClick={onNewBill} className="rounded-lg bg-gray-900 px-3 py-1.5 text-xs font-semibold text-white">
              Start New Bill
            </button>
          )}
        </div>
      ) : (
        <div className="mt-3 h-56" data-testid="sales-chart">
          <ResponsiveContainer width="100%" height="100%">
            <AreaChart data={points} margin={{ top: 8, right: 8, left: 0, bottom: 0 }}>
              <defs>
                <linearGradient id={gradient} x1="0" y1="0" x2="0" y2="1">
                  <stop offset="5%" stopColor={colour} stopOpacity={0.35} />
                  <stop offset="95%" stopColor={colour} stopOpacity={0} />
                </linearGradient>
              </defs>
              <CartesianGrid strokeDasharray="3 3" vertical={false} />
              <XAxis dataKey="label" minTickGap={18} tick={{ fontSize: 11 }} />
              <YAxis tick={{ fontSize: 11 }} width={56} />
              <Tooltip formatter={(value) => [formatTooltipAmount(value, symbol), panel.tooltipName]} />
              <Area type="monotone" dataKey="value" name={panel.tooltipName} stroke={colour} strokeWidth={2} fill={`url(#${gradient})`} />
            </AreaChart>
          </ResponsiveContainer>
        </div>
      )}
    </section>
  );
}
