/*
 * Keeps the baseline list of files that use explicit any from going stale, by parsing the listed
 * files and looking for the keyword in their syntax trees.
 */
import { describe, expect, it } from 'vitest';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import ts from 'typescript';
import FILES_WITH_ANY from '../eslint.anyBaseline.json';

const repo = join(import.meta.dirname, '..');

/** Whether a file still writes `any` as a type. */
function holdsAny(path: string): boolean {
  const text = readFileSync(join(repo, path), 'utf8');
  const file = ts.createSourceFile(path, text, ts.ScriptTarget.Latest, true, path.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
  let found = false;
  const visit = (node: ts.Node) => {
    // Looking at syntax nodes means the word "any" in a comment or a string does not count.
    if (node.kind === ts.SyntaxKind.AnyKeyword) found = true;
    if (!found) ts.forEachChild(node, visit);
  };
  visit(file);
  return found;
}

describe('the screens written before explicit any became an error', () => {
  it('list only files that still hold one, so a file leaves the list with its last any', () => {
    // Existence is tested first because holdsAny would throw on a deleted file; such a path counts
    // as stale.
    const stale = FILES_WITH_ANY.filter((path) => !existsSync(join(repo, path)) || !holdsAny(path));
    expect(stale).toEqual([]);
  });

  it('are screens: the service and the shared rules have no such list', () => {
    expect(FILES_WITH_ANY.filter((path) => !path.startsWith('src/'))).toEqual([]);
  });
});
