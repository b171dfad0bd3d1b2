import type { ReactNode } from 'react';
import { Loader2 } from 'lucide-react';

export interface TableNoticeRowProps {
  /** How many columns the table has; the notice spans them all. */
  colSpan: number;
  /** Shows the spinner before the text, while the rows load. */
  loading?: boolean;
  children: ReactNode;
}

/** The one row of a list table that says it is loading or has nothing to show. */
export function TableNoticeRow({ colSpan, loading = false, children }: TableNoticeRowProps) {
  return (
    <tr>
      <td colSpan={colSpan} className="px-4 py-8 text-center text-gray-500">
        {loading ? (
          <span className="inline-flex items-center gap-2">
            <Loader2 className="h-4 w-4 animate-spin" aria-hidden />
            {children}
          </span>
        ) : (
          children
        )}
      </td>
    </tr>
  );
}
