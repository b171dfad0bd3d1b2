// Small pictures of the category chips, drawn here so the chips fetch nothing.
import type { CategoryPicture } from './catalogueRules';

const TINTS: Record<CategoryPicture | 'all', [string, string]> = {
  women: ['#fce7f3', '#db2777'],
  men: ['#dbeafe', '#2563eb'],
  kids: ['#fef9c3', '#ca8a04'],
  footwear: ['#ede9fe', '#7c3aed'],
  beauty: ['#ffe4e6', '#e11d48'],
  grocery: ['#dcfce7', '#16a34a'],
  electronics: ['#e0f2fe', '#0284c7'],
  general: ['#f5f5f4', '#57534e'],
  all: ['#f5f5f5', '#171717'],
};

const SHAPES: Record<CategoryPicture | 'all', string> = {
  women: 'M16 6a4 4 0 1 1 0 8 4 4 0 0 1 0-8Zm-6 22 4-12h4l4 12Z',
  men: 'M16 6a4 4 0 1 1 0 8 4 4 0 0 1 0-8Zm-5 10h10v12H11Z',
  kids: 'M16 9a3 3 0 1 1 0 6 3 3 0 0 1 0-6Zm-4 8h8v9h-8Z',
  footwear: 'M6 20h8l4-4 8 6v4H6Z',
  beauty: 'M13 6h6v6h-6Zm-2 8h10v14H11Z',
  grocery: 'M7 12h18l-2 14H9Zm5-5h8v5h-8Z',
  electronics: 'M11 5h10v22H11Zm3 18h4',
  general: 'M8 11h16l-1 16H9Zm4 0a4 4 0 0 1 8 0',
  all: 'M7 7h8v8H7Zm10 0h8v8h-8ZM7 17h8v8H7Zm10 0h8v8h-8Z',
};

export function CategoryPictureIcon({ kind }: { kind: CategoryPicture | 'all' }) {
  const [background, ink] = TINTS[kind];
  return (
    <svg viewBox="0 0 32 32" width={44} height={44} aria-hidden="true" className="rounded-full">
      <circle cx="16" cy="16" r="16" fill={background} />
      <path d={SHAPES[kind]} fill={ink} />
    </svg>
  );
}
