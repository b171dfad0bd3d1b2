import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { BASE_PROGRAMS, TEST_PROGRAMS, programsStartedIn } from './testPackages.mjs';

const ROOT = resolve(import.meta.dirname, '..');
const SKIP = new Set(['node_modules', 'dist', '.git', 'data', 'coverage', 'test-results']);

/** Test code: unit and integration tests, browser tests and their harness, the shell's test helpers. */
function testFiles(dir = ROOT): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (SKIP.has(entry.name)) continue;
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...testFiles(path));
    else {
      const rel = relative(ROOT, path).split('\\').join('/');
      if (/\.test\.tsx?$/.test(rel) || /^e2e\/.*\.(ts|mjs)$/.test(rel) || /^shell\/lib\/testing\/.*\.ts$/.test(rel)) out.push(rel);
    }
  }
  return out;
}

function unlisted(files: string[], table: { program: string }[]): Map<string, string[]> {
  const listed = new Set(table.map((t) => t.program));
  const missing = new Map<string, string[]>();
  for (const file of files) {
    for (const program of programsStartedIn(readFileSync(join(ROOT, file), 'utf8'))) {
      if (BASE_PROGRAMS.has(program) || listed.has(program)) continue;
      missing.set(program, [...(missing.get(program) ?? []), file]);
    }
  }
  return missing;
}

describe('programs started by tests', () => {
  const files = testFiles();

  it('are all installed by the test runner when missing', () => {
    const missing = unlisted(files, TEST_PROGRAMS);
    const text = [...missing].map(([p, f]) => `${p} (started in ${f.join(', ')})`).join('; ');
    expect(text, 'add these programs with their Debian package to scripts/testPackages.mjs').toBe('');
  });

  it('names a program whose package line is removed', () => {
    const withoutZbar = TEST_PROGRAMS.filter((t) => t.pkg !== 'zbar-tools');
    expect([...unlisted(files, withoutZbar).keys()]).toEqual(['zbarimg']);
  });

  it.each([
    ["execFileSync('zbarimg', ['-q'])", ['zbarimg']],
    ['spawnSync("pdftotext", args)', ['pdftotext']],
    ["await exec('lpstat', ['-r'])", ['lpstat']],
    ["db.exec('CREATE TABLE t (x BLOB)')", []],
    ['spawn(CUPSD, [])', []],
  ])('reads %s', (source, programs) => {
    expect([...programsStartedIn(source)]).toEqual(programs);
  });
});
