import { useEffect, useRef, useState } from 'react';
import { CircleExclamationPoint, CircleCheck, Info, X } from 'lucide-react';
import { knownTone, subscribeNotices, TONE_LOOKS, type StorefrontNotice } from './notices';

const LOOK = {
  error: { Icon: CircleExclamationPoint, badge: 'bg-red-100 text-red-600' },
  success: { Icon: CircleCheck, badge: 'bg-emerald-100 text-emerald-600' },
  info: { Icon: Info, badge: 'bg-blue-100 text-blue-600' },
} as const;

/** The store's one notice dialog: the queue's first notice, each close removing exactly one. */
export function NoticeHost() {
  const [queue, setQueue] = useState<StorefrontNotice[]>([]);
  const ok = useRef<HTMLButtonElement>(null);
  useEffect(() => subscribeNotices((notice) => setQueue((q) => [...q, notice])), []);
  const shown = queue[0];
  const close = () => setQueue((q) => q.slice(1));

  useEffect(() => {
    if (!shown) return;
    ok.current?.focus();
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' && event.key !== 'Enter') return;
      event.preventDefault();
      event.stopPropagation();
      setQueue((q) => q.slice(1));
    };
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, [shown]);

  if (!shown) return null;
  const tone = knownTone(shown.tone);
  const { Icon, badge } = LOOK[tone];
  const title = shown.title || TONE_LOOKS[tone].heading;
  return (
    <div className="fixed inset-0 z-[100] flex items-end justify-center sm:items-center">
      <div className="absolute inset-0 bg-black/40 backdrop-blur-sm" data-testid="notice-backdrop" onClick={close} />
      <div
        role="alertdialog"
        aria-modal="true"
        aria-labelledby="store-notice-title"
        aria-describedby="store-notice-message"
        className="relative w-full max-w-sm rounded-t-2xl bg-white p-6 pb-5 shadow-xl sm:rounded-2xl"
      >
        <button type="button" aria-label="Close" onClick={close} className="absolute right-3 top-3 rounded-full p-1.5 text-neutral-500 hover:bg-neutral-100">
          <X size={18} />
        </button>
        <div className={`mx-auto mb-3 flex h-12 w-12 items-center justify-center rounded-full ${badge}`}>
          <Icon size={24} />
        </div>
        <h2 id="store-notice-title" className="text-center text-lg font-semibold text-neutral-900">
          {title}
        </h2>
        <p id="store-notice-message" className="mt-2 whitespace-pre-line text-center text-sm text-neutral-600">
          {shown.message}
        </p>
        <button ref={ok} type="button" onClick={close} className="mt-5 w-full rounded-xl bg-neutral-900 py-3 text-sm font-semibold text-white">
          OK
        </button>
      </div>
    </div>
  );
}
