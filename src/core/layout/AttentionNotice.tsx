import { useEffect, useState } from 'react';
import { AnimatePresence, motion } from 'motion/react';
import { attentionChips, isCountSet, type AttentionCount } from './attentionCount';

export interface AttentionNoticeProps {
  message: string;
  count: AttentionCount;
}

const SHOW_FOR_MS = 60_000;

/**
 * A corner notice over the screens. It shows again whenever the count
 * changes to something worth telling and hides itself a minute later.
 */
export function AttentionNotice({ message, count }: AttentionNoticeProps) {
  const set = isCountSet(count);
  // A record passed afresh on each render must not restart the timer, so the
  // count is compared by its content.
  const countKey = set ? JSON.stringify(count) : '';
  const [visible, setVisible] = useState(false);
  // The notice shows again for each new set count: the visible flag is reset
  // during render when the count changes, then the timer below hides it.
  const [shownFor, setShownFor] = useState('');
  if (countKey !== shownFor) {
    setShownFor(countKey);
    setVisible(countKey !== '');
  }

  useEffect(() => {
    if (!countKey) return;
    const timer = setTimeout(() => setVisible(false), SHOW_FOR_MS);
    return () => clearTimeout(timer);
  }, [countKey]);

  if (!set) return null;
  const chips = attentionChips(count);
  return (
    <AnimatePresence>
      {visible && (
        <motion.div
          role="status"
          aria-live="polite"
          className="fixed right-4 bottom-4 z-[2000] w-[320px] overflow-hidden rounded-lg border border-slate-200 bg-white shadow-xl"
          initial={{ opacity: 0, y: 40 }}
          animate={{ opacity: 1, y: 0 }}
          exit={{ opacity: 0, y: 40 }}
          transition={{ duration: 0.25 }}
        >
          <div className="flex border-l-4 border-red-600 p-4">
            <div className="min-w-0 flex-1">
              <p className="font-semibold text-slate-900">Attention Required</p>
              <p className="mt-1 text-sm text-slate-600">{message}</p>
              {chips.length > 0 && (
                <ul className="mt-2 flex flex-col items-start gap-1">
                  {chips.map((chip) => (
                    <li key={chip} className="rounded-full bg-red-50 px-2 py-0.5 text-xs font-medium text-red-700">
                      {chip}
                    </li>
                  ))}
                </ul>
              )}
            </div>
            <button
              type="button"
              aria-label="Close notice"
              className="ml-2 h-6 w-6 shrink-0 rounded text-slate-500 hover:bg-slate-100 hover:text-slate-800"
              onClick={() => setVisible(false)}
            >
              ✕
            </button>
          </div>
        </motion.div>
      )}
    </AnimatePresence>
  );
}
