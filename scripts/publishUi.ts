/**
 * Publishes a screen build for the desktop shell's screen updates:
 *
 *   npm run build
 *   TILLWISE_UI_SIGNING_KEY_FILE=ui-signing.pem npm run publish:ui -- --out publish \
 *     --update-url https://example.com/desktop-ui/manifest.json [--version 1.4.0] [--channel production]
 *
 * writes `desktop-build.json` into the build folder (with the public key the
 * installed shell will trust), copies the build to `<out>/<version>/`, and
 * writes `<out>/manifest.json` with every file's size and SHA-256 and
 * `<out>/manifest.json.sig`, an Ed25519 signature over the manifest's exact
 * bytes. Upload the whole `<out>` folder to the update address's folder.
 *
 *   npm run publish:ui -- --new-key ui-signing.pem
 *
 * makes a signing key (readable by its owner only) and prints its public key.
 * The key is a setting, never part of the repository.
 */
import { createHash, createPrivateKey, createPublicKey, generateKeyPairSync, sign, type KeyObject } from 'node:crypto';
import { copyFileSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { pathToFileURL } from 'node:url';
import { isSafeUiVersion } from '../shell/lib/uiVersionName';

const SAFE_PATH = /^[A-Za-z0-9_@][A-Za-z0-9_@./-]*$/;
const MAX_FILES = 4999;
const MAX_TOTAL_BYTES = 262_144_000;
const SHELL_VERSION = 4;

export interface PublishOptions {
  dist: string;
  out: string;
  version: string;
  channel: string;
  updateUrl: string;
  minShell: number;
  privateKey: KeyObject;
  builtAt?: number;
}

export function publicKeyOf(privateKey: KeyObject): string {
  return createPublicKey(privateKey).export({ type: 'spki', format: 'der' }).toString('base64');
}

function listFiles(dir: string): string[] {
  const out: string[] = [];
  const walk = (d: string) => {
    for (const e of readdirSync(d, { withFileTypes: true })) {
      const p = join(d, e.name);
      if (e.isDirectory()) walk(p);
      else if (e.isFile()) out.push(relative(dir, p).split(sep).join('/'));
    }
  };
  walk(dir);
  return out.sort();
}

export function publishUi(o: PublishOptions): { manifestPath: string; files: number; bytes: number } {
  // The installed shell keeps each version in a folder of that name beside its state file.
  if (!isSafeUiVersion(o.version)) {
    throw new Error(`The version "${o.version}" may hold only letters, digits, ".", "_" and "-", may not begin with "." and may not be "state.json".`);
  }
  if (!/^https:\/\//i.test(o.updateUrl) && !/^http:\/\/(127\.0\.0\.1|localhost)(:\d+)?\//i.test(o.updateUrl)) {
    throw new Error('The update address must be an https address (or a loopback http address for local tests).');
  }
  statSync(join(o.dist, 'index.html'));
  const info = {
    version: o.version,
    builtAt: o.builtAt ?? Date.now(),
    channel: o.channel,
    updateUrl: o.updateUrl,
    minShell: o.minShell,
    updateKey: publicKeyOf(o.privateKey),
  };
  writeFileSync(join(o.dist, 'desktop-build.json'), `${JSON.stringify(info, null, 2)}\n`);
  const paths = listFiles(o.dist);
  if (paths.length > MAX_FILES) throw new Error(`A build may hold at most ${MAX_FILES} files; this one holds ${paths.length}.`);
  const target = join(o.out, o.version);
  const files = paths.map((path) => {
    if (!SAFE_PATH.test(path) || path.split('/').includes('..')) throw new Error(`The file name ${path} cannot be published.`);
    const bytes = readFileSync(join(o.dist, path));
    mkdirSync(join(target, ...path.split('/').slice(0, -1)), { recursive: true });
    copyFileSync(join(o.dist, path), join(target, ...path.split('/')));
    return { path, sha256: createHash('sha256').update(bytes).digest('hex'), size: bytes.length };
  });
  const bytes = files.reduce((n, f) => n + f.size, 0);
  if (bytes > MAX_TOTAL_BYTES) throw new Error('The build is larger than 250 MiB.');
  const manifest = Buffer.from(JSON.stringify({ version: o.version, builtAt: info.builtAt, minShell: o.minShell, files }, null, 2));
  const manifestPath = join(o.out, 'manifest.json');
  writeFileSync(manifestPath, manifest);
  writeFileSync(`${manifestPath}.sig`, sign(null, manifest, o.privateKey).toString('base64'));
  return { manifestPath, files: files.length, bytes };
}

function argValue(args: string[], name: string): string | undefined {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
}

function loadKey(env: NodeJS.ProcessEnv): KeyObject {
  const pem = env.TILLWISE_UI_SIGNING_KEY || (env.TILLWISE_UI_SIGNING_KEY_FILE ? readFileSync(env.TILLWISE_UI_SIGNING_KEY_FILE, 'utf8') : '');
  if (!pem) throw new Error('Set TILLWISE_UI_SIGNING_KEY_FILE (or TILLWISE_UI_SIGNING_KEY) to the Ed25519 signing key; make one with --new-key FILE.');
  const key = createPrivateKey(pem);
  if (key.asymmetricKeyType !== 'ed25519') throw new Error('The signing key must be an Ed25519 key.');
  return key;
}

function main(args: string[]): void {
  const newKey = argValue(args, '--new-key');
  if (newKey) {
    const { privateKey } = generateKeyPairSync('ed25519');
    writeFileSync(newKey, privateKey.export({ type: 'pkcs8', format: 'pem' }), { mode: 0o600, flag: 'wx' });
    console.log(`Signing key written to ${newKey}. Public key: ${publicKeyOf(privateKey)}`);
    return;
  }
  const out = argValue(args, '--out');
  const updateUrl = argValue(args, '--update-url') ?? process.env.TILLWISE_UI_UPDATE_URL ?? '';
  if (!out) throw new Error('Give the folder to publish into with --out FOLDER.');
  const pkg = JSON.parse(readFileSync('package.json', 'utf8')) as { version: string };
  const result = publishUi({
    dist: argValue(args, '--dist') ?? 'dist',
    out,
    version: argValue(args, '--version') ?? `${pkg.version}-${Date.now()}`,
    channel: argValue(args, '--channel') ?? 'production',
    updateUrl,
    minShell: Number(argValue(args, '--min-shell') ?? SHELL_VERSION),
    privateKey: loadKey(process.env),
  });
  console.log(`Published ${result.files} files (${result.bytes} bytes): ${result.manifestPath}`);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  try {
    main(process.argv.slice(2));
  } catch (e) {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  }
}
