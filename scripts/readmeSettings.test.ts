// The README is where a shop finds its settings: every TILLWISE_* and VITE_*
// name the code reads is in one of its tables, once, and the tables render.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { TEST_PROGRAMS } from './testPackages.mjs';

const ROOT = resolve(import.meta.dirname, '..');
const README = readFileSync(join(ROOT, 'README.md'), 'utf8');
const SKIP = new Set(['node_modules', 'dist', '.git', 'data', 'coverage', 'test-results']);
const CODE = /\.(?:ts|tsx|mts|cts|js|mjs|cjs)$/;
/** Tests and the stand-ins of outside platforms set settings for themselves; they read none a shop sets. */
const NOT_READ_BY_THE_SYSTEM = /(?:\.test\.tsx?|\.e2e\.ts|\.d\.ts|\.d\.mts)$|^service\/standins\//;

function codeFiles(dir = ROOT): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (SKIP.has(entry.name) || (dir === ROOT && entry.name.startsWith('.'))) continue;
    const path = join(dir, entry.name);
    const rel = relative(ROOT, path).split('\\').join('/');
    if (entry.isDirectory()) out.push(...codeFiles(path));
    else if (CODE.test(rel) && !NOT_READ_BY_THE_SYSTEM.test(rel)) out.push(rel);
  }
  return out;
}

/** The TILLWISE_* and VITE_* names in a source text. */
export function settingNamesIn(source: string): Set<string> {
  return new Set([...source.matchAll(/\b(?:TILLWISE|VITE)_[A-Z0-9_]*[A-Z0-9]\b/g)].map((m) => m[0]));
}

/** The tables of a Markdown text: runs of lines that start with "|", with the line each starts on. */
export function tablesOf(markdown: string): { line: number; rows: string[] }[] {
  const tables: { line: number; rows: string[] }[] = [];
  markdown.split('\n').forEach((text, i) => {
    if (!text.startsWith('|')) return;
    const last = tables.at(-1);
    if (last && last.line + last.rows.length === i + 1) last.rows.push(text);
    else tables.push({ line: i + 1, rows: [text] });
  });
  return tables;
}

const cells = (row: string) => row.replace(/^\||\|$/g, '').split('|');

/** Why a table would not render as one, or null: a header, its separator, rows as wide as the header. */
export function tableFault(rows: string[]): string | null {
  if (rows.length < 2 || !/^\|(?:\s*:?-{3,}:?\s*\|)+$/.test(rows[1])) return 'no separator line under its first row (a blank line splits it?)';
  const width = cells(rows[0]).length;
  if (cells(rows[1]).length !== width) return 'its separator is not as wide as its header';
  const wrong = rows.findIndex((r, i) => i > 1 && cells(r).length !== width);
  return wrong === -1 ? null : `row ${wrong + 1} has ${cells(rows[wrong]).length} cells, not ${width}`;
}

/** The names the settings tables write up, one entry per naming in a first cell. */
function documentedNames(): string[] {
  return tablesOf(README).flatMap((t) => t.rows.slice(2).flatMap((r) => [...settingNamesIn(cells(r)[0])]));
}

describe('the README settings', () => {
  it('finds setting names where the code reads them, and only whole names', () => {
    expect([...settingNamesIn("process.env.TILLWISE_PUBLIC_URL ?? env['VITE_STORE_HOSTS']; settingOf(ctx, 'TILLWISE_MARKETPLACE_WORKER')")]).toEqual([
      'TILLWISE_PUBLIC_URL',
      'VITE_STORE_HOSTS',
      'TILLWISE_MARKETPLACE_WORKER',
    ]);
    expect([...settingNamesIn('`TILLWISE_${name}` MY_TILLWISE_X VITE_ TILLWISE_DATA_DIRS')]).toEqual(['TILLWISE_DATA_DIRS']);
  });

  it('names every TILLWISE_* and VITE_* setting the code reads', () => {
    const documented = new Set(documentedNames());
    const missing: string[] = [];
    for (const file of codeFiles()) {
      for (const name of settingNamesIn(readFileSync(join(ROOT, file), 'utf8'))) {
        if (!documented.has(name)) missing.push(`${name} (${file})`);
      }
    }
    expect(missing).toEqual([]);
  });

  it('writes each setting up once', () => {
    const names = documentedNames();
    expect(names.filter((n, i) => names.indexOf(n) !== i)).toEqual([]);
  });

  it.each([
    ['a whole table', ['| a | b |', '|---|---|', '| 1 | 2 |'], null],
    ['a table cut by a blank line', ['| 1 | 2 |'], 'no separator line under its first row (a blank line splits it?)'],
    ['a row with a cell too many', ['| a | b |', '|---|---|', '| 1 | 2 | 3 |'], 'row 3 has 3 cells, not 2'],
  ])('tells %s', (_case, rows, fault) => {
    expect(tableFault(rows)).toBe(fault);
  });

  it('has tables that render: no blank line inside one, every row as wide as its header', () => {
    const faults = tablesOf(README).flatMap((t) => {
      const fault = tableFault(t.rows);
      return fault ? [`README.md line ${t.line}: ${fault}`] : [];
    });
    expect(faults).toEqual([]);
  });

  it('names every package the test run installs in the advice for running outside root', () => {
    const advice = README.split('\n\n').find((p) => p.includes('Outside root'));
    expect(advice).toBeDefined();
    const packages = [...new Set(TEST_PROGRAMS.map((p) => p.pkg))];
    expect(packages.filter((pkg) => !advice!.includes(`\`${pkg}\``))).toEqual([]);
  });
});
