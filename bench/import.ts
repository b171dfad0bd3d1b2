// An opening inventory of 50,000 rows, from the spreadsheet file to the
// executed import: the file read and mapped as the wizard does, the audit
// request and the writing request against the service on a loopback port,
// with its real body parsing, checks and one transaction.
// Run: npm run bench:import
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import ExcelJS from 'exceljs';
import { signUpShop, startTestService } from '../service/testing';
import { readSheet } from '../src/stock/migration/migrationFile';
import { mapHeaders, targetsFromReplies } from '../src/stock/migration/wizardRules';
import { buildMigrationItems } from '../src/stock/migrationMapping';
import { benchDeadline, fetchWithin, within } from './waits';

const ROWS = 50_000;
const GOAL_S = 15;
const SIZES = ['S', 'M', 'L', 'XL', 'XXL'];

async function writeSheet(file: string): Promise<void> {
  const book = new ExcelJS.stream.xlsx.WorkbookWriter({ filename: file });
  const sheet = book.addWorksheet('Stock');
  sheet.addRow(['Item Name', 'Barcode', 'Category', 'Item Group', 'Sale Price (MRP)', 'Purchase Price', 'Stock Quantity', 'GST Rate (%)', 'HSN Code', 'Size', 'Batch No', 'Expiry Date']).commit();
  for (let i = 0; i < ROWS; i += 1) {
    const style = Math.floor(i / SIZES.length);
    const pharmacy = style % 10 === 0;
    sheet
      .addRow([
        pharmacy ? `Tablet strip ${style}` : `Cotton shirt style ${style}`,
        String(8_900_000_000_000 + i),
        pharmacy ? 'Pharmaceuticals' : 'Apparel',
        pharmacy ? 'Pharmacy' : 'Clothings',
        pharmacy ? '30.50' : '1,499',
        pharmacy ? 22 : 850,
        1 + (i % 40),
        pharmacy ? 12 : 5,
        pharmacy ? '3004' : '6205',
        pharmacy ? '' : SIZES[i % SIZES.length],
        pharmacy ? `BT-${style}` : '',
        pharmacy ? '11/2027' : '',
      ])
      .commit();
  }
  sheet.commit();
  await book.commit();
}

const IMPORT_WAIT_MS = 5 * 60_000;

async function main() {
  benchDeadline('bench:import', 20 * 60_000);
  const work = mkdtempSync(join(tmpdir(), 'tillwise-bench-import-'));
  const service = await startTestService();
  const app = service.app;
  try {
    const shop = await signUpShop(app);
    const address = await app.listen({ port: 0, host: '127.0.0.1' });
    const post = async (path: string, body: unknown) => {
      // The goal is seconds; minutes mean the service is not answering.
      const res = await fetchWithin(`the request ${path}`, IMPORT_WAIT_MS, `${address}/api/${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${shop.token}` },
        body: JSON.stringify(body),
      });
      const json = await within(`the reply of ${path}`, IMPORT_WAIT_MS, res.json());
      if (!res.ok || !json.success) throw new Error(`${path}: ${res.status} ${JSON.stringify(json).slice(0, 300)}`);
      return json.data;
    };
    const file = join(work, 'inventory.xlsx');
    await writeSheet(file);
    // The attribute list as a shop with a Size option answers it.
    const targets = targetsFromReplies({ success: true, data: [] }, { success: true, data: [{ name: 'Size', status: 'active' }] });

    const t0 = performance.now();
    const bytes = readFileSync(file);
    const rows = await readSheet(file, bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer);
    const t1 = performance.now();
    const mapping = mapHeaders(rows[0]!, targets.variants, targets.dynamics);
    const items = buildMigrationItems(rows, mapping, [...targets.variants, ...targets.dynamics], 'General Retail');
    const t2 = performance.now();
    const audit = await post('migration/validate', { items });
    const t3 = performance.now();
    const result = await post('migration/execute', {
      file_name: 'inventory.xlsx',
      source_software: 'CUSTOM',
      duplicate_handling: 'SKIP',
      default_item_group: 'General Retail',
      items,
    });
    const t4 = performance.now();

    const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
    const total = (t4 - t0) / 1000;
    console.log(`Inventory import: ${ROWS.toLocaleString('en-IN')} rows from file to executed (goal ≤ ${GOAL_S} s)`);
    console.log(`  read the workbook ${s(t1 - t0)}, map and build items ${s(t2 - t1)}, audit ${s(t3 - t2)}, write ${s(t4 - t3)}`);
    console.log(`  body ${(JSON.stringify({ items }).length / 1024 / 1024).toFixed(1)} MiB; audit ${audit.total_rows} rows, ${audit.total_stock_units} units, ₹${audit.total_mrp_valuation}`);
    console.log(`  wrote ${result.inserted_items} stock rows (${result.total_stock_units} units) under ${result.batch_code}`);
    console.log(`  total ${total.toFixed(2)} s — ${total <= GOAL_S ? 'within the goal' : 'ABOVE THE GOAL'}`);
    if (result.inserted_items !== ROWS) throw new Error(`expected ${ROWS} rows written, got ${result.inserted_items}`);
  } finally {
    await within('closing the service', 60_000, service.close());
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
