// How fast the first screens come up in Chromium against the real service
// serving a production build (compressed, cached as in the shop): from
// navigation to the sign-in form taking typing, and from "Sign in" to /home
// rendered. Each figure is the median of 5 runs; "cold" is a fresh browser
// profile (empty cache), "warm" the same profile coming back (cached
// scripts, as a second counter window or the next morning's start). Times
// are the page's own clock (navigation start, or the click).
//
// Run: npm run bench:pages   (needs Debian's chromium, or CHROMIUM_PATH)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { startServiceProcess } from '../e2e/serviceProcess';
import { benchDeadline, buildScreensWithin, fetchWithin, within } from './waits';
import { chromiumPath } from '../e2e/harness';
import { sampleSignup } from '../service/fixtures/sampleSignup';

const RUNS = 5;
const deadline = benchDeadline('bench:pages', 20 * 60_000);


const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/** Notes, from before the page's scripts run, whether the loading placeholder ever showed. */
const WATCH_PLACEHOLDER = () => {
  const w = window as unknown as { placeholderShown: number };
  w.placeholderShown = 0;
  new MutationObserver(() => {
    if (document.body?.textContent?.includes('Loading…')) w.placeholderShown += 1;
  }).observe(document, { childList: true, subtree: true, characterData: true });
};

interface Visit {
  formMs: number;
  formScriptsKb: number;
  homeMs: number;
  placeholder: boolean;
}

/** Encoded (on the wire) size of the scripts the page has fetched so far. */
function scriptBytes(page: Page): () => number {
  let bytes = 0;
  page.on('requestfinished', (request) => {
    if (request.resourceType() !== 'script') return;
    void request.sizes().then((s) => {
      // A script served from the cache reports no body.
      bytes += Math.max(0, s.responseBodySize);
    });
  });
  return () => bytes;
}

async function visit(context: BrowserContext, baseUrl: string, email: string, password: string): Promise<Visit> {
  const page = await context.newPage();
  const wire = scriptBytes(page);
  await page.goto(`${baseUrl}/login`, { waitUntil: 'commit', timeout: 60_000 });
  // performance.now() counts from the navigation's start.
  const formMs = (await (
    await page.waitForFunction(
      () => {
        const email = document.querySelector<HTMLInputElement>('input[type="email"]');
        const password = document.querySelector<HTMLInputElement>('input[type="password"]');
        return email && password && !email.disabled && !password.disabled ? performance.now() : false;
      },
      undefined,
      { polling: 'raf', timeout: 30_000 },
    )
  ).jsonValue()) as number;
  await page.waitForLoadState('load', { timeout: 60_000 });
  const formScriptsKb = wire() / 1000;
  const formPlaceholder = await within('reading the placeholder', 30_000, page.evaluate(() => (window as unknown as { placeholderShown: number }).placeholderShown > 0));

  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  const signIn = page.getByRole('button', { name: 'Sign in', exact: true });
  // The screen ignores a press in its first second (a stray Enter from the last screen).
  await page.waitForFunction(
    () => {
      const button = [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === 'Sign in');
      return button && !button.disabled;
    },
    undefined,
    { timeout: 30_000 },
  );
  await within('watching the click', 30_000, page.evaluate(() => {
    const w = window as unknown as { signInAt: number; placeholderShown: number };
    w.placeholderShown = 0;
    document.addEventListener('click', () => (w.signInAt = performance.now()), { capture: true, once: true });
  }));
  await signIn.click();
  const homeMs = (await (
    await page.waitForFunction(
      () => {
        const w = window as unknown as { signInAt: number };
        const welcome = [...document.querySelectorAll('h1')].some((h) => h.textContent === 'Welcome to Tillwise');
        return location.pathname === '/home' && welcome ? performance.now() - w.signInAt : false;
      },
      undefined,
      { polling: 'raf', timeout: 30_000 },
    )
  ).jsonValue()) as number;
  const homePlaceholder = await within('reading the placeholder', 30_000, page.evaluate(() => (window as unknown as { placeholderShown: number }).placeholderShown > 0));
  const placeholder = formPlaceholder || homePlaceholder;
  await page.close();
  return { formMs, formScriptsKb, homeMs, placeholder };
}

const work = mkdtempSync(join(tmpdir(), 'tillwise-pages-'));
const dist = join(work, 'dist');
deadline.step('building the screens');
buildScreensWithin(dist);
deadline.step('starting the service');
const service = await startServiceProcess({ staticDir: dist, dataDir: join(work, 'data') });
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  headless: true,
  timeout: 60_000,
  args: ['--disable-gpu', '--disable-dev-shm-usage', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
});
try {
  const account = sampleSignup();
  deadline.step('visiting the pages');
  const signup = await fetchWithin('signing up', 60_000, `${service.url}/api/tenant/signup`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(account),
  });
  if (signup.status !== 201) throw new Error(`sign-up failed: ${signup.status} ${await signup.text()}`);

  const cold: Visit[] = [];
  const warm: Visit[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    const context = await browser.newContext({ viewport: { width: 1366, height: 850 } });
    context.setDefaultTimeout(30_000);
    await context.addInitScript(WATCH_PLACEHOLDER);
    cold.push(await visit(context, service.url, account.email, account.password));
    // Signed out, the same profile comes back with everything cached.
    await context.clearCookies();
    warm.push(await visit(context, service.url, account.email, account.password));
    await context.close();
  }

  const row = (label: string, visits: Visit[]) => {
    const shown = visits.filter((v) => v.placeholder).length;
    console.log(
      `${label.padEnd(5)}  navigation -> sign-in form usable ${median(visits.map((v) => v.formMs)).toFixed(0).padStart(5)} ms` +
        ` (scripts on the wire ${median(visits.map((v) => v.formScriptsKb)).toFixed(1)} kB)` +
        `   "Sign in" -> /home rendered ${median(visits.map((v) => v.homeMs)).toFixed(0).padStart(5)} ms` +
        `   loading placeholder seen in ${shown} of ${visits.length}`,
    );
  };
  console.log(`Chromium ${browser.version()}, service at ${service.url}, median of ${RUNS}`);
  row('cold', cold);
  row('warm', warm);
} finally {
  await within('closing the browser', 60_000, browser.close());
  await within('stopping the service', 60_000, service.stop());
  rmSync(work, { recursive: true, force: true });
}
