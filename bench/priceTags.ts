// Price-tag sheet figures: a sheet of 240 tags (ten sheets of 24 and the
// backside page) built in Chromium from the same module the screens use,
// resources, barcode pictures and the written file included. Prints each
// run's time and the median.
// Run: npm run bench:price-tags
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname } from 'node:path';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { execFileSync } from 'node:child_process';
import { build } from 'vite';
import { chromium } from 'playwright-core';
import { benchDeadline, within } from './waits';

/**
 * 240 tags over the page module's ten sizes come to 24 tags a size.
 */
const TAGS = 240;
const RUNS = 5;
// The limit passed is 15 minutes for the whole bench. The single waits below are not a share of
// it: five minutes of bundling and six sheets at two minutes each would already come to 17.
benchDeadline('bench:price-tags', 15 * 60_000);
const here = dirname(fileURLToPath(import.meta.url));

async function main() {
  const out = mkdtempSync(join(tmpdir(), 'bench-price-tags-'));
  try {
    // The lib build with code splitting off gives one ES module, and its fixed name `page.js` has
    // to match the script tag in the index page written next.
    await within('bundling the page', 5 * 60_000, build({
      configFile: false,
      logLevel: 'warn',
      build: {
        outDir: out,
        emptyOutDir: true,
        lib: { entry: join(here, 'priceTagsPage.ts'), formats: ['es'], fileName: () => 'page.js' },
        rollupOptions: { output: { codeSplitting: false } } as never,
      },
    }));
    // This has to come after the build, because `emptyOutDir` clears the folder when the build
    // starts.
    writeFileSync(join(out, 'index.html'), '<!doctype html><html><body><script type="module" src="./page.js"></script></body></html>');
    // Served over HTTP like the screens, so the tag pictures load by their own addresses.
    const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.svg': 'image/svg+xml', '.jpg': 'image/jpeg' };
    const server = createServer((req, res) => {
      // The query is cut off before the lookup, so `/page.js?v=1` reads `page.js`.
      const asked = (req.url ?? '/').split('?')[0].replace(/\.\./g, '');
      const name = asked === '/' ? '/index.html' : asked;
      try {
        const body = readFileSync(join(out, name));
        res.writeHead(200, { 'content-type': types[extname(name)] ?? 'application/octet-stream' }).end(body);
      } catch {
        // `readFileSync` throws for a file that is not there; answering 404 keeps the server
        // running for the requests that follow.
        res.writeHead(404).end();
      }
    });
    // Port 0 lets the system pick a free port, so the address can only be read once listening has
    // begun. An error before that rejects the wait.
    await within('serving the page', 30_000, new Promise<void>((resolve, reject) => server.once('error', reject).listen(0, '127.0.0.1', resolve)));
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
    const browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8', timeout: 10_000 }).trim(),
      timeout: 60_000,
      args: ['--disable-gpu', '--disable-dev-shm-usage', '--disable-background-networking', '--no-first-run'],
    });
    try {
      const page = await browser.newPage();
      page.on('pageerror', (err) => console.error('page error:', err.message));
      await page.goto(url, { timeout: 60_000 });
      // The module sets `runPriceTags` in its last statement, so its presence means the bundle has
      // loaded and run through.
      await page.waitForFunction(() => 'runPriceTags' in window, undefined, { timeout: 60_000 });
      const times: number[] = [];
      // `<=` gives six passes for five counted runs, with pass 0 as the warm-up.
      for (let i = 0; i <= RUNS; i += 1) {
        const r = await within(`sheet ${i + 1}`, 2 * 60_000, page.evaluate((n) => (window as unknown as { runPriceTags: (n: number) => Promise<{ ms: number; bytes: number; pages: number }> }).runPriceTags(n), TAGS));
        // The first run warms the page (fonts, code paths) and is not counted.
        if (i === 0) {
          console.log(`warm-up: ${r.ms.toFixed(0)} ms, ${r.pages} pages, ${(r.bytes / 1024).toFixed(0)} KiB`);
          continue;
        }
        times.push(r.ms);
        console.log(`run ${i}: ${r.ms.toFixed(0)} ms for ${TAGS} tags (${r.pages} pages, ${(r.bytes / 1024).toFixed(0)} KiB)`);
      }
      times.sort((a, b) => a - b);
      // With five sorted times the index is floor(2.5) = 2, the third.
      console.log(`median: ${times[Math.floor(times.length / 2)].toFixed(0)} ms for a sheet of ${TAGS} tags in Chromium`);
    } finally {
      await within('closing the browser', 60_000, browser.close());
      server.close();
    }
  } finally {
    // This also runs when bundling or the browser start fails, so no temporary folder stays
    // behind.
    rmSync(out, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
