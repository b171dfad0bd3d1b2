import { ChevronLeft, ChevronRight } from 'lucide-react';

export interface PagerProps {
  /** Number of records across all pages. */
  count: number;
  /** The page shown, from 1. */
  page: number;
  /** How many pages there are. */
  pages: number;
  /** Asked for a page within 1..pages only. */
  onPageChange: (page: number) => void;
}

/** The item count and previous / next page controls under a list table. */
export function Pager({ count, page, pages, onPageChange }: PagerProps) {
  const goTo = (next: number) => {
    if (next < 1 || next > pages) return;
    onPageChange(next);
  };

  return (
    <div className="mt-3 flex items-center justify-between text-sm text-gray-600">
      <span>{count} Items</span>
      <div className="flex items-center gap-2">
        <button
          type="button"
          aria-label="Previous page"
          disabled={page <= 1}
          onClick={() => goTo(page - 1)}
          className="rounded border border-gray-300 p-1 disabled:opacity-40"
        >
          <ChevronLeft className="h-4 w-4" aria-hidden />
        </button>
        <span>
          {page} / {pages}
        </span>
        <button
          type="button"
          aria-label="Next page"
          disabled={page >= pages}
          onClick={() => goTo(page + 1)}
          className="rounded border border-gray-300 p-1 disabled:opacity-40"
        >
          <ChevronRight className="h-4 w-4" aria-hidden />
        </button>
      </div>
    </div>
  );
}
