import { useEffect, useMemo, useRef, useState } from 'react';
import { toast } from 'sonner';
import { fetchStocks } from '../../core/api/stock';
import { debounce } from '../../../rules/validators';
import { listOf } from '../stockResetRules';
import type { LooseRecord } from '../../../rules/looseRecord';

/**
 * The rows a stock picker offers, searched on the service over all of the
 * shop's stock (a shop holds far more rows than one page): the text goes to
 * GET /stock as `search` 300 ms after the last keystroke. Only the latest
 * answer is kept, so a slow early reply never replaces a later one.
 */
export function useStockSearch(filters: Record<string, unknown> | null, failureText?: string) {
  const [text, setText] = useState('');
  const [term, setTerm] = useState('');
  const [rows, setRows] = useState<LooseRecord[]>([]);
  const [loading, setLoading] = useState(false);
  const asked = useRef(0);
  const key = filters === null ? null : JSON.stringify(filters);

  const apply = useMemo(() => debounce((t: string) => setTerm(t.trim()), 300), []);

  useEffect(() => {
    if (key === null) {
      setRows([]);
      return;
    }
    const ticket = ++asked.current;
    setLoading(true);
    void (async () => {
      try {
        const reply = await fetchStocks({ ...(JSON.parse(key) as Record<string, unknown>), limit: 100, ...(term ? { search: term } : {}) });
        if (ticket === asked.current) setRows(listOf(reply));
      } catch {
        if (failureText && ticket === asked.current) toast.error(failureText);
      } finally {
        if (ticket === asked.current) setLoading(false);
      }
    })();
  }, [key, term, failureText]);

  return {
    text,
    setText: (t: string) => {
      setText(t);
      apply(t);
    },
    rows,
    loading,
    /** Forgets the search, as a picker that closes does. */
    reset: () => {
      setText('');
      setTerm('');
    },
  };
}
