import type { CSSProperties } from 'react';
import { IndianRupee } from 'lucide-react';
import { AnimatedNumber } from './AnimatedNumber';

export interface StatCardProps {
  title: string;
  amount: number | string | null | undefined;
  isCurrency?: boolean;
  /**
   * The card's background: two colours (bottom-left to top-right), a CSS
   * background such as a linear-gradient(...), or utility classes.
   */
  bgGradient?: string | readonly [string, string];
  /** Address of an icon image; without it a built-in icon is shown. */
  icon?: string;
  className?: string;
}

function backgroundOf(bg: StatCardProps['bgGradient']): { style?: CSSProperties; className: string } {
  if (!bg) return { style: { backgroundImage: 'linear-gradient(to top right, #1e3a8a, #3b82f6)' }, className: '' };
  if (Array.isArray(bg)) return { style: { backgroundImage: `linear-gradient(to top right, ${bg[0]}, ${bg[1]})` }, className: '' };
  const text = bg as string;
  if (text.includes('(')) return { style: { background: text }, className: '' };
  return { className: text };
}

/** A coloured figure card whose amount counts up when it comes into view. */
export function StatCard({ title, amount, isCurrency = false, bgGradient, icon, className = '' }: StatCardProps) {
  const bg = backgroundOf(bgGradient);
  return (
    <section
      aria-label={title}
      style={bg.style}
      className={`rounded-2xl p-5 text-white shadow-md lg:min-w-[260px] ${bg.className} ${className}`}
    >
      <div className="flex items-center justify-between gap-3">
        <h3 className="text-sm font-semibold whitespace-nowrap">{title}</h3>
        <span className="flex size-9 shrink-0 items-center justify-center rounded-lg bg-white/20 backdrop-blur-sm">
          {icon ? <img src={icon} alt="rupees-icon" width={20} height={20} /> : <IndianRupee size={20} aria-hidden="true" />}
        </span>
      </div>
      <div className="mt-3 text-2xl font-bold">
        <AnimatedNumber value={amount} isCurrency={isCurrency} />
      </div>
    </section>
  );
}
