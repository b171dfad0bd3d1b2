// The Shopify lists (items to add, items listed, orders) page through the
// service the same way: a search typed settles for 350 ms and goes back to
// page 1, and only the reply to the latest ask is shown, so a slow answer to
// a chip or page already left never overwrites the one on screen.
import { useEffect, useMemo, useRef, useState, type Dispatch, type SetStateAction } from 'react';
import { toast } from '../../core';
import { latestOnly, SUPERSEDED } from '../../core/store/effects';
import { errorText } from './errorText';

export interface PageMeta {
  pages: number;
  matching: number;
}

export interface PagedListOptions<Counts> {
  /** The name the service reads the chip or tab under, and its value. */
  filter: { name: string; value: string };
  limit: number;
  /** Toasted when the list cannot be read and the service said nothing. */
  failure: string;
  initialCounts: Counts;
  countsOf: (counts: Record<string, unknown>) => Counts;
  /** A change asks for the same page again. */
  reload?: number;
}

export function usePagedList<Row, Counts>(list: (params: any) => Promise<any>, options: PagedListOptions<Counts>) {
  const { filter, limit, failure, reload = 0 } = options;
  const [typed, setTyped] = useState('');
  const [search, setSearch] = useState('');
  const [page, setPage] = useState(1);
  const [rows, setRows] = useState<Row[]>([]);
  const [meta, setMeta] = useState<PageMeta>({ pages: 1, matching: 0 });
  const [counts, setCounts] = useState<Counts>(options.initialCounts);
  const [loading, setLoading] = useState(true);
  const latestList = useMemo(() => latestOnly(list), [list]);
  const countsOf = useRef(options.countsOf);
  countsOf.current = options.countsOf;

  useEffect(() => {
    const t = setTimeout(() => {
      setSearch(typed.trim());
      setPage(1);
    }, 350);
    return () => clearTimeout(t);
  }, [typed]);

  useEffect(() => {
    let live = true;
    setLoading(true);
    latestList({ [filter.name]: filter.value, search, page, limit })
      .then((reply) => {
        if (!live || reply === SUPERSEDED) return;
        setRows((reply?.data ?? []) as Row[]);
        setMeta(reply?.meta ?? { pages: 1, matching: 0 });
        setCounts(countsOf.current((reply?.counts ?? {}) as Record<string, unknown>));
        setLoading(false);
      })
      .catch((err: unknown) => {
        if (!live) return;
        toast.error(errorText(err) || failure);
        setLoading(false);
      });
    return () => {
      live = false;
    };
  }, [filter.name, filter.value, search, page, limit, failure, reload, latestList]);

  return { typed, setTyped, page, setPage, rows, setRows, meta, counts, loading };
}

export interface PageStepsProps {
  meta: PageMeta;
  page: number;
  onPage: Dispatch<SetStateAction<number>>;
  /** What the matching count counts ("items", "orders"). */
  noun: string;
  back?: string;
  forward?: string;
}

/** The matching count and page steps under a list; nothing while it fits one page. */
export function PageSteps({ meta, page, onPage, noun, back = 'Back', forward = 'Forward' }: PageStepsProps) {
  if (meta.pages <= 1) return null;
  return (
    <div className="flex items-center gap-3 text-sm">
      <span>{`${meta.matching} ${noun}`}</span>
      <button type="button" aria-label={back} disabled={page <= 1} onClick={() => onPage((p) => p - 1)} className="rounded border px-2 disabled:opacity-50">
        ‹
      </button>
      <span>{`Page ${page} of ${meta.pages}`}</span>
      <button type="button" aria-label={forward} disabled={page >= meta.pages} onClick={() => onPage((p) => p + 1)} className="rounded border px-2 disabled:opacity-50">
        ›
      </button>
    </div>
  );
}

export interface FilterChipsProps<C extends { key: string; label: string }> {
  chips: readonly C[];
  active: string;
  countOf: (chip: C) => number;
  onChoose: (key: C['key']) => void;
}

/** The filter chips above a list, each with its count. */
export function FilterChips<C extends { key: string; label: string }>({ chips, active, countOf, onChoose }: FilterChipsProps<C>) {
  return (
    <div className="flex flex-wrap gap-2">
      {chips.map((f) => (
        <button
          key={f.key}
          type="button"
          aria-pressed={active === f.key}
          onClick={() => onChoose(f.key)}
          className={`rounded-full border px-3 py-1 text-sm ${active === f.key ? 'bg-slate-900 text-white' : 'bg-white'}`}
        >
          {`${f.label} (${countOf(f)})`}
        </button>
      ))}
    </div>
  );
}
