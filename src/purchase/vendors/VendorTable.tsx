import { ChevronLeft, ChevronRight } from 'lucide-react';
import { useNavigate } from 'react-router';
import type { LooseRecord } from '../../../rules/looseRecord';

export interface VendorColumn {
  key: string;
  title: string;
}

export interface VendorTableProps {
  columns: readonly VendorColumn[];
  data: readonly LooseRecord[];
  loading?: boolean;
  page: number;
  pages: number;
  limit: number;
  onPageChange: (page: number) => void;
}

export const VENDOR_COLUMNS: readonly VendorColumn[] = [
  { key: 'name', title: 'Name' },
  { key: 'phone_number', title: 'Phone Number' },
  { key: 'email', title: 'Email' },
  { key: 'gst_status', title: 'GST' },
  { key: 'gstin', title: 'GST Number' },
];

/** A cell's text: "Registered"/"Unregistered" for the GST column; "-" for a field that is absent or null. */
export function vendorCell(vendor: LooseRecord, key: string): string {
  if (key === 'gst_status') return vendor.gstin ? 'Registered' : 'Unregistered';
  const value = vendor[key];
  return value === undefined || value === null ? '-' : String(value);
}

/** The "Showing A to B vendors" range of a page. */
export function showingRange(page: number, limit: number, onPage: number): [number, number] {
  const first = (page - 1) * limit + 1;
  return [first, Math.min(page * limit, (page - 1) * limit + onPage)];
}

/** The vendors of one page; a row opens the vendor. */
export function VendorTable({ columns, data, page, pages, limit, onPageChange }: VendorTableProps) {
  const navigate = useNavigate();
  const [from, to] = showingRange(page, limit, data.length);
  return (
    <div className="overflow-hidden rounded-lg border border-gray-200 bg-white">
      <table className="w-full text-sm">
        <thead className="bg-gray-50 text-left text-xs text-gray-600">
          <tr>
            <th className="px-3 py-2">#</th>
            {columns.map((c) => (
              <th key={c.key} className="px-3 py-2">
                {c.title}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {data.map((vendor, i) => (
            <tr key={vendor.id} onClick={() => navigate(`/vendors/${vendor.id}`)} className="cursor-pointer border-t border-gray-100 hover:bg-gray-50">
              <td className="px-3 py-2">{(page - 1) * limit + i + 1}</td>
              {columns.map((c) => (
                <td key={c.key} className="px-3 py-2">
                  {vendorCell(vendor, c.key)}
                </td>
              ))}
            </tr>
          ))}
        </tbody>
      </table>
      {data.length > 0 && pages > 1 && (
        <div className="flex items-center justify-between border-t border-gray-200 px-3 py-2 text-sm text-gray-600">
          <span>
            Showing {from} to {to} vendors
          </span>
          <div className="flex items-center gap-2">
            <button type="button" aria-label="Previous page" disabled={page <= 1} onClick={() => onPageChange(page - 1)} className="rounded border border-gray-300 p-1 disabled:opacity-40">
              <ChevronLeft size={16} />
            </button>
            <span>
              {page} / {pages}
            </span>
            <button type="button" aria-label="Next page" disabled={page >= pages} onClick={() => onPageChange(page + 1)} className="rounded border border-gray-300 p-1 disabled:opacity-40">
              <ChevronRight size={16} />
            </button>
          </div>
        </div>
      )}
    </div>
  );
}
