import { useCallback, useEffect, useMemo, useState } from 'react';
import { debounce } from '../../../rules/validators';
import type { LooseRecord } from '../../../rules/looseRecord';

// A type rather than an interface, so that it is a query record the request wrappers take.
export type PagedQuery = {
  limit: number;
  page: number;
  search: string;
};

/**
 * A list read page by page with a search box: typing waits 500 ms, then goes
 * back to page 1. `fetchPage` asks the service; `pagesOf` reads the page count
 * from its reply.
 */
export function usePagedSearch(fetchPage: (query: PagedQuery) => Promise<LooseRecord | undefined>, pagesOf: (reply: LooseRecord | undefined) => number, limit = 20) {
  const [rows, setRows] = useState<LooseRecord[]>([]);
  const [page, setPage] = useState(1);
  const [pages, setPages] = useState(1);
  const [text, setText] = useState('');
  const [search, setSearch] = useState('');
  const [loading, setLoading] = useState(false);

  const load = useCallback(async () => {
    setLoading(true);
    const reply = await fetchPage({ limit, page, search });
    setLoading(false);
    setRows(reply?.data ?? []);
    setPages(pagesOf(reply) || 1);
    // The fetcher and reader are the screen's fixed functions; the list reloads on page and search.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [page, search, limit]);

  useEffect(() => {
    void load();
  }, [load]);

  const apply = useMemo(
    () =>
      debounce((t: string) => {
        setPage(1);
        setSearch(t);
      }, 500),
    [],
  );

  /** The search box's change: shows the text at once and searches once typing pauses. */
  const type = (value: string) => {
    setText(value);
    apply(value);
  };

  return { rows, page, setPage, pages, text, type, loading };
}
