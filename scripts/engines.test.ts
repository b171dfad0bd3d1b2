// The Node versions package.json promises are the ones every installed
// package admits: a package whose own `engines` leaves one of them out makes
// `npm ci` warn there (EBADENGINE), and often fails at run time.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import semver from 'semver';
import { describe, expect, it } from 'vitest';

const ROOT = resolve(import.meta.dirname, '..');
const pkg = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { engines: { node: string } };
const lock = JSON.parse(readFileSync(join(ROOT, 'package-lock.json'), 'utf8')) as {
  packages: Record<string, { version?: string; engines?: { node?: string } | string[] }>;
};

/** The oldest release of each line a range admits: "^20.19.0 || >=24" gives 20.19.0 and 24.0.0. */
export function oldestOfEachLine(range: string): string[] {
  return new semver.Range(range).set.map((comparators) => semver.minVersion(new semver.Range(comparators.map((c) => c.value).join(' ')))!.version);
}

/** The locked packages whose engines leave `node` out, as "path version (range)". */
export function packagesRefusing(node: string, packages: typeof lock.packages): string[] {
  return Object.entries(packages).flatMap(([path, p]) => {
    const range = !p.engines || Array.isArray(p.engines) ? undefined : p.engines.node;
    return range && !semver.satisfies(node, range) ? [`${path || 'the project'} ${p.version ?? ''} (${range})`] : [];
  });
}

describe('the Node versions', () => {
  it('names the oldest release of each line of a range', () => {
    expect(oldestOfEachLine('^20.19.0 || ^22.13.0 || >=24.0.0')).toEqual(['20.19.0', '22.13.0', '24.0.0']);
    expect(packagesRefusing('20.19.0', { 'node_modules/cookie': { version: '2.0.2', engines: { node: '>=22' } }, 'node_modules/x': { engines: ['node >= 0.8'] } })).toEqual([
      'node_modules/cookie 2.0.2 (>=22)',
    ]);
  });

  it.each(oldestOfEachLine(pkg.engines.node))('every locked package admits Node %s, which package.json promises', (node) => {
    expect(packagesRefusing(node, lock.packages)).toEqual([]);
  });

  it('runs on a Node that package.json promises', () => {
    expect(semver.satisfies(process.version, pkg.engines.node)).toBe(true);
  });
});
