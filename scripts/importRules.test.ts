/*
 * Tests the import check end to end, by running the real script on small source trees written to a
 * temporary folder. One tree keeps the rules and must pass; the other cases lay a few changed
 * files over it, and the output must then name the rule that was broken. The helper leaves its
 * folder in a shared variable, which afterEach uses to delete it, so a test should build one tree
 * at most.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const repo = join(dirname(fileURLToPath(import.meta.url)), '..');
const script = join(repo, 'scripts', 'importRules.mjs');
/**
 * Holds the folder of the current test for afterEach; null means there is nothing to delete.
 */
let scratch: string | null = null;

/** A small tree laid out like this repository, checked with the repository's own rules. */
function tree(files: Record<string, string>) {
  scratch = mkdtempSync(join(tmpdir(), 'tillwise-floors-'));
  copyFileSync(join(repo, '.dependency-cruiser.cjs'), join(scratch, '.dependency-cruiser.cjs'));
  // The link lets imports of fastify and react in the sample files resolve without an install. The
  // script itself does not need it, as it finds the checker from its own location.
  symlinkSync(join(repo, 'node_modules'), join(scratch, 'node_modules'));
  writeFileSync(
    join(scratch, 'tsconfig.json'),
    JSON.stringify({ compilerOptions: { module: 'ESNext', moduleResolution: 'Bundler', jsx: 'react-jsx', strict: true } }),
  );
  for (const [path, text] of Object.entries(files)) {
    // Several sample files share a folder, and `recursive` both creates missing parents and
    // accepts a folder that already exists.
    mkdirSync(dirname(join(scratch, path)), { recursive: true });
    writeFileSync(join(scratch, path), text);
  }
  // The script checks the folder it is started in, so `cwd` is what points it at the sample tree
  // instead of the repository.
  const run = spawnSync(process.execPath, [script], { cwd: scratch, encoding: 'utf8' });
  // Both streams are joined so that a test can match a message whichever one carried it.
  return { status: run.status, out: `${run.stdout}${run.stderr}` };
}

afterEach(() => {
  // Removal takes away the node_modules link itself and does not follow it, so the repository's
  // packages stay.
  if (scratch) rmSync(scratch, { recursive: true, force: true });
  scratch = null;
});

// The floors as they should stand: each layer imports only the one below.
const sound = {
  'rules/money.ts': 'export const paise = (n: number) => n * 100;\n',
  'src/core/index.ts': "export { paise } from '../../rules/money';\n",
  'src/pos/Bill.tsx': "import { paise } from '../core';\nexport const total = paise(1);\n",
  'src/app/screens.ts': "export const screens = { Bill: () => import('../pos/Bill') };\n",
  'service/db/connection.ts': 'export type Db = { prepare(sql: string): unknown };\n',
  'service/context.ts': "import type { Db } from './db/connection';\nexport interface ServiceContext { db: Db }\n",
  'service/stock/barcodes.ts': "import type { Db } from '../db/connection';\nimport { paise } from '../../rules/money';\nexport const issue = (db: Db) => db.prepare(`SELECT ${paise(1)}`);\n",
  'service/stock/barcodes.test.ts': "import { total } from '../../src/pos/Bill';\nexport const seen = total;\n",
  'service/routes/barcodes.ts':
    "import type { FastifyInstance } from 'fastify';\nimport type { ServiceContext } from '../context';\nimport { issue } from '../stock/barcodes';\nexport const register = (api: FastifyInstance, ctx: ServiceContext) => [api, issue(ctx.db)];\n",
  'service/server.ts': "import { register } from './routes/barcodes';\nexport const build = () => register;\n",
  'service/main.ts': "import { build } from './server';\nbuild();\n",
  'shell/lib/printers.ts': "import type { PrinterInfo } from './printerTypes';\nexport const list = (): PrinterInfo[] => [];\n",
  'shell/lib/printerTypes.ts': 'export interface PrinterInfo { name: string }\n',
};

describe('the import rules', () => {
  it('pass sound floors and say how long the check took', () => {
    const { status, out } = tree(sound);
    // The sound tree includes service/stock/barcodes.test.ts, which imports a screen, so a pass
    // here also shows that a service test may do so. The same import in service/stock/price.ts
    // fails below.
    expect(out).toMatch(/no dependency violations found/);
    // The time differs from run to run, so only its form with one decimal is matched; the 20 s
    // goal is printed text and is not enforced here.
    expect(out).toMatch(/Import rules checked in \d+\.\d s \(goal: under 20 s\)/);
    expect(status).toBe(0);
  });

  // A row holds a label, the files to change and the expected message. In the first, printers.ts
  // already takes a type from printerTypes.ts, so an import back closes the circle, even though
  // one side is only a type. In the second, Bill.tsx already imports the core, and a lazy import()
  // the other way is enough.
  it.each<[string, Record<string, string>, RegExp]>([
    [
      'a circle made on purpose in the shell',
      { 'shell/lib/printerTypes.ts': "import { list } from './printers';\nexport interface PrinterInfo { name: string }\nexport const again = list;\n" },
      /no-circular: shell\/lib\/printers\.ts → \s*shell\/lib\/printerTypes\.ts →/,
    ],
    [
      'a circle through a lazily loaded screen',
      { 'src/core/index.ts': "export { paise } from './money';\nexport const bill = () => import('../pos/Bill');\n" },
      /no-circular/,
    ],
    [
      'the service taking a rule from the screens',
      { 'service/stock/price.ts': "import { total } from '../../src/pos/Bill';\nexport const p = total;\n" },
      /service-takes-rules-not-screens: service\/stock\/price\.ts → src\/pos\/Bill\.tsx/,
    ],
    [
      'a shared rule reaching up into the screens',
      { 'rules/gst.ts': "import { paise } from '../src/core';\nexport const g = paise;\n" },
      /rules-stand-alone: rules\/gst\.ts → src\/core\/index\.ts/,
    ],
    ['a shared rule using a Node module', { 'rules/ids.ts': "import { randomUUID } from 'node:crypto';\nexport const id = randomUUID;\n" }, /rules-are-pure: rules\/ids\.ts → (node:)?crypto/],
    ['a shared rule using React', { 'rules/hook.ts': "import { useState } from 'react';\nexport const h = useState;\n" }, /rules-without-screens-libraries: rules\/hook\.ts → \S*node_modules\/react\//],
    ['the core reaching up to the screen table', { 'src/core/table.ts': "export { screens } from '../app/screens';\n" }, /core-is-the-floor: src\/core\/table\.ts → src\/app\/screens\.ts/],
    [
      'one subsystem reaching into another',
      { 'src/stock/List.tsx': "import { total } from '../pos/Bill';\nexport const shown = total;\n" },
      /subsystems-meet-through-core: src\/stock\/List\.tsx → src\/pos\/Bill\.tsx/,
    ],
    [
      'a domain module importing a route module',
      { 'service/items/variants.ts': "import { register } from '../routes/barcodes';\nexport const r = register;\n" },
      /domain-without-routes: service\/items\/variants\.ts → service\/routes\/barcodes\.ts/,
    ],
    [
      'a domain module importing Fastify',
      { 'service/items/reply.ts': "import type { FastifyReply } from 'fastify';\nexport type R = FastifyReply;\n" },
      /domain-without-fastify: service\/items\/reply\.ts → \S*node_modules\/fastify\//,
    ],
    [
      'a module taking its context from the server',
      { 'service/mail/mailer.ts': "import { build } from '../server';\nexport const b = build;\n" },
      /server-only-from-entry: service\/mail\/mailer\.ts → service\/server\.ts/,
    ],
  ])('fail on %s', (_label, change, rule) => {
    // The later spread wins: a path already in the sound tree has its text replaced, and a new
    // path is added.
    const { status, out } = tree({ ...sound, ...change });
    // Matching the rule's name, and in most rows the two paths as well, keeps a case from passing
    // because some other rule failed.
    expect(out).toMatch(rule);
    // The script prints its timing line before it exits with the checker's status, so the line
    // appears after a failed check too.
    expect(out).toMatch(/Import rules checked in/);
    expect(status).not.toBe(0);
  });
});
