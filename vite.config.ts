import { defineConfig, type Plugin } from 'vitest/config';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';
import { readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import { HOOK_TIMEOUT_MS, TEST_TIMEOUT_MS, testWorkers } from './scripts/testTimes.mjs';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** Text files of the build worth sending compressed; pictures and fonts are compressed already. */
const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|txt|xml|map|wasm)$/;

/**
 * Writes a brotli (.br) and a gzip (.gz) copy beside every text file of the
 * build, at the strongest settings, so the service sends the copy the
 * browser accepts without compressing anything per request. A copy that
 * would not be smaller is left out.
 */
export function precompressedCopies(): Plugin {
  return {
    name: 'tillwise-precompressed-copies',
    apply: 'build',
    async writeBundle(options, bundle) {
      const dir = options.dir ?? resolve('dist');
      await Promise.all(
        Object.keys(bundle)
          .filter((name) => COMPRESSIBLE.test(name))
          .map(async (name) => {
            const file = join(dir, name);
            const raw = await readFile(file);
            const [br, gz] = await Promise.all([
              brotli(raw, {
                params: {
                  [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
                  [zlib.BROTLI_PARAM_SIZE_HINT]: raw.length,
                },
              }),
              gzipped(raw, { level: zlib.Z_BEST_COMPRESSION }),
            ]);
            if (br.length < raw.length) await writeFile(`${file}.br`, br);
            if (gz.length < raw.length) await writeFile(`${file}.gz`, gz);
          }),
      );
    },
  };
}

const DEFERRED_TOASTER = resolve(import.meta.dirname, 'src/core/app/deferredSonner.tsx');

/**
 * Every import of the toast library in the built screens goes to a stand-in
 * that queues toasts and loads the library after the first screen is shown,
 * so the first load does not carry it. The stand-in alone reaches the real
 * library. Tests and the development server use the library directly.
 */
export function deferredToaster(): Plugin {
  return {
    name: 'tillwise-deferred-toaster',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source !== 'sonner' || !importer || resolve(importer) === DEFERRED_TOASTER) return null;
      return DEFERRED_TOASTER;
    },
  };
}

// The built screens load from local files inside the desktop shell, so every
// asset path is relative.
export default defineConfig({
  base: './',
  plugins: [react(), tailwindcss(), deferredToaster(), precompressedCopies()],
  build: {
    outDir: 'dist',
    sourcemap: false,
    chunkSizeWarningLimit: 1500,
    // Chromium (the shell and the shop's browsers) preloads modules itself.
    modulePreload: { polyfill: false },
    // The online store's pages come from store.html: the same entry, with the store's frame drawn before any script.
    rollupOptions: { input: { index: resolve(import.meta.dirname, 'index.html'), store: resolve(import.meta.dirname, 'store.html') } },
  },
  server: { proxy: { '/api': 'http://127.0.0.1:5050', '/uploads': 'http://127.0.0.1:5050' } },
  test: {
    environment: 'node',
    include: ['rules/**/*.test.ts', 'src/**/*.test.{ts,tsx}', 'service/**/*.test.ts', 'shell/**/*.test.ts', 'scripts/**/*.test.ts'],
    setupFiles: ['./vitest.setup.ts'],
    alias: { 'svg2pdf.js': 'svg2pdf.js/dist/svg2pdf.es.min.js' },
    // Time-outs and parallelism hold on a busy machine (scripts/testTimes.mjs).
    testTimeout: TEST_TIMEOUT_MS,
    hookTimeout: HOOK_TIMEOUT_MS,
    pool: 'forks',
    maxWorkers: testWorkers(),
  },
});
