import { useEffect, useMemo, useRef, useState } from 'react';
import { X } from 'lucide-react';
import { apiConfig, downloadBlob, formatRupeeAmount, getApiClient, ModalFrame, postMigrationExecute, postMigrationValidate, toast } from '../../core';
import { buildMigrationItems, DEFAULT_ITEM_GROUP, TEMPLATE_FILE, type MappingTarget, type MigrationItem } from '../migrationMapping';
import { readSheet, sheetRowOf, templateWorkbook, type SheetRecord } from './migrationFile';
import { groupSuggestions, grouped, hasPharmacy, listOf, mapHeaders, previewPage, searchPreview, targetsFromReplies, withAttributes } from './wizardRules';

export type DuplicatePolicy = 'SKIP' | 'OVERWRITE_STOCK' | 'MERGE_STOCK';

export interface MigrationValidation {
  total_rows: number;
  total_stock_units: number;
  total_mrp_valuation: number;
  total_cost_valuation: number;
  already_in_db_count: number;
}

export interface MigrationResult {
  batch_code: string;
  total_processed: number;
  inserted_items: number;
  updated_items: number;
  skipped_duplicates: number;
  total_stock_units: number;
}

export interface InventoryMigrationWizardProps {
  open: boolean;
  onClose: () => void;
  onComplete: (result: MigrationResult) => void;
}

const POLICIES: { key: DuplicatePolicy; title: string; text: string }[] = [
  { key: 'SKIP', title: 'Skip Existing Barcodes', text: 'Keep current store stock safe. Ignore rows that already exist.' },
  { key: 'OVERWRITE_STOCK', title: 'Overwrite Existing Stock', text: 'Update existing items with quantities and prices from this file.' },
  { key: 'MERGE_STOCK', title: 'Merge / Add to Stock', text: 'Add imported quantities to current stock on shelf.' },
];

const STEPS = ['1. Upload Spreadsheet', '2. Audit & Checksum', '3. Migration Complete'];

const replyMessage = (body: any) => (typeof body?.message === 'string' && body.message !== '' ? body.message : null);
const rupees = (n: number) => `₹${formatRupeeAmount(Number(n) || 0)}`;

/** Moves a shop's existing inventory in from a spreadsheet: upload, audit, done. */
export function InventoryMigrationWizard({ open, onClose, onComplete }: InventoryMigrationWizardProps) {
  const [step, setStep] = useState<1 | 2 | 3>(1);
  const [fileName, setFileName] = useState('');
  const [defaultGroup, setDefaultGroup] = useState(DEFAULT_ITEM_GROUP);
  const [policy, setPolicy] = useState<DuplicatePolicy>('SKIP');
  const [validation, setValidation] = useState<{ data: MigrationValidation; items: MigrationItem[] } | null>(null);
  const [validating, setValidating] = useState(false);
  const [executing, setExecuting] = useState(false);
  const [result, setResult] = useState<MigrationResult | null>(null);
  const [page, setPage] = useState(1);
  const [search, setSearch] = useState('');
  const [groups, setGroups] = useState<{ id: unknown; name: string }[]>([]);
  const [targets, setTargets] = useState<{ dynamics: MappingTarget[]; variants: MappingTarget[] }>(() => targetsFromReplies(null, null));
  const fileInput = useRef<HTMLInputElement>(null);

  // The three lists are independent: one failing leaves the others, and its fallback.
  const loadMigrationTargets = () => {
    const client = getApiClient();
    client
      .get(apiConfig.routes.itemGroups)
      .then((res: any) => {
        const list = listOf(res?.data);
        if (list) setGroups(list.filter((g: any) => g && typeof g.name === 'string') as { id: unknown; name: string }[]);
      })
      .catch((err: unknown) => console.error('Could not load the item groups', err));
    let fields: any = null;
    let attributes: any = null;
    const settle = () => setTargets(targetsFromReplies(fields, attributes));
    client
      .get(apiConfig.routes.fieldDefinitions)
      .then((res: any) => {
        fields = res?.data;
      })
      .catch(() => undefined)
      .finally(settle);
    client
      .get(apiConfig.routes.attributes)
      .then((res: any) => {
        attributes = res?.data;
      })
      .catch(() => undefined)
      .finally(settle);
  };

  useEffect(() => {
    if (open) loadMigrationTargets();
    // The lists are loaded at each opening of the wizard.
  }, [open]);

  const filtered = useMemo(() => (validation ? searchPreview(validation.items, search) : []), [validation, search]);
  const shown = previewPage(filtered, page);

  if (!open) return null;

  const validateMigrationRows = async (rows: SheetRecord[], mapping: Record<string, string>) => {
    if (!Object.values(mapping).includes('name')) {
      toast.error("Couldn't find a product name column. Name it 'Item Name', 'Product Name' or 'Name'.");
      return;
    }
    setValidating(true);
    try {
      const items = buildMigrationItems(rows, mapping, [...targets.variants, ...targets.dynamics], defaultGroup, (r, i) => sheetRowOf(r as SheetRecord, i));
      if (items.length === 0) {
        toast.error('No valid items found. Make sure rows have product names.');
        return;
      }
      try {
        const body = await postMigrationValidate({ items });
        if (body?.success) {
          setValidation({ data: body.data as MigrationValidation, items });
          setPage(1);
          setSearch('');
          setStep(2);
        } else {
          toast.error(replyMessage(body) ?? 'Validation failed.');
        }
      } catch (err: any) {
        toast.error(err?.message || 'Failed to validate mapped data.');
      }
    } finally {
      setValidating(false);
    }
  };

  const readMigrationFile = async (file: File) => {
    setFileName(file.name);
    let rows: SheetRecord[];
    setValidating(true);
    try {
      rows = await readSheet(file.name, await file.arrayBuffer());
    } catch {
      toast.error('Failed to read file. Please ensure it is a valid Excel or CSV file.');
      setValidating(false);
      return;
    }
    setValidating(false);
    if (rows.length === 0) {
      toast.error('The uploaded spreadsheet appears to be empty.');
      return;
    }
    const mapping = mapHeaders(rows[0]!, targets.variants, targets.dynamics);
    toast.success(`Loaded ${grouped(rows.length)} rows from ${file.name}`);
    await validateMigrationRows(rows, mapping);
  };

  const executeMigration = async () => {
    if (!validation || executing) return;
    setExecuting(true);
    try {
      const body = await postMigrationExecute({
        file_name: fileName || 'Imported_Inventory.xlsx',
        source_software: 'CUSTOM',
        duplicate_handling: policy,
        default_item_group: defaultGroup.trim() || DEFAULT_ITEM_GROUP,
        items: validation.items,
      });
      if (body?.success) {
        const r = body.data as MigrationResult;
        setResult(r);
        setStep(3);
        toast.success(`Successfully migrated ${grouped(r.inserted_items)} products!`);
        onComplete(r);
      } else {
        toast.error(replyMessage(body) ?? 'Migration execution failed.');
      }
    } catch (err: any) {
      toast.error(err?.message || 'Failed to execute migration.');
    } finally {
      setExecuting(false);
    }
  };

  const downloadMigrationTemplate = async () => {
    const file = await templateWorkbook();
    downloadBlob(new Blob([file], { type: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet' }), TEMPLATE_FILE);
    toast.success('Downloaded sample template!');
  };

  const suggestions = groupSuggestions(groups);
  const v = validation?.data;
  const attributed = validation ? withAttributes(validation.items) : 0;

  return (
    <ModalFrame labelledBy="migration-title" onEscape={executing ? undefined : onClose} panelClassName="flex max-h-[92vh] w-full max-w-5xl flex-col overflow-hidden rounded-xl bg-white shadow-xl">
      <header className="flex items-start gap-3 border-b border-gray-200 px-6 py-4">
        <div className="flex-1">
          <div className="flex items-center gap-2">
            <h2 id="migration-title" className="text-lg font-semibold text-gray-900">
              Universal Inventory & Catalog Migration
            </h2>
            <span className="rounded-full bg-emerald-100 px-2 py-0.5 text-[11px] font-semibold text-emerald-700">Zero Discrepancy</span>
          </div>
          <p className="text-sm text-gray-500">Migrate 10,000+ items, barcodes, and physical stock from any Excel or CSV spreadsheet in seconds.</p>
        </div>
        <button type="button" aria-label="Close" disabled={executing} onClick={onClose} className="rounded p-1 text-gray-500 hover:bg-gray-100 disabled:opacity-40">
          <X size={18} />
        </button>
      </header>
      <ol className="flex gap-2 border-b border-gray-100 px-6 py-2 text-xs">
        {STEPS.map((label, i) => {
          const n = i + 1;
          return (
            <li key={label} aria-current={n === step ? 'step' : undefined} className={`rounded-full px-3 py-1 ${n === step ? 'bg-gray-900 text-white' : n < step ? 'bg-emerald-50 text-emerald-700' : 'text-gray-500'}`}>
              {n < step ? '✓ ' : ''}
              {label}
            </li>
          );
        })}
      </ol>
      <div className="flex-1 overflow-y-auto px-6 py-4">
        {step === 1 && (
          <div className="space-y-5">
            <section className="rounded-lg border border-gray-200 p-4">
              <div className="flex items-center gap-2">
                <label htmlFor="migration-default-group" className="text-sm font-semibold text-gray-900">
                  Default Item Group
                </label>
                <span className="rounded bg-amber-100 px-1.5 py-0.5 text-[10px] font-semibold text-amber-800">Required for unassigned items</span>
              </div>
              <p className="mt-1 text-xs text-gray-500">Parent department for items that don't have an "Item Group" column in the spreadsheet.</p>
              <div className="mt-2 flex flex-wrap items-center gap-1.5 text-xs">
                <span className="text-gray-600">Existing Groups:</span>
                {groups.map((g) => {
                  const chosen = g.name.toLowerCase() === defaultGroup.trim().toLowerCase();
                  return (
                    <button key={String(g.id)} type="button" aria-pressed={chosen} onClick={() => setDefaultGroup(g.name)} className={`rounded-full border px-2 py-0.5 ${chosen ? 'border-gray-900 bg-gray-900 text-white' : 'border-gray-300 text-gray-700'}`}>
                      {g.name}
                    </button>
                  );
                })}
                {!hasPharmacy(groups) && (
                  <button type="button" onClick={() => setDefaultGroup('Pharmacy')} className="rounded-full border border-dashed border-gray-400 px-2 py-0.5 text-gray-700">
                    + Pharmacy
                  </button>
                )}
              </div>
              <input
                id="migration-default-group"
                list="migration-group-suggestions"
                value={defaultGroup}
                maxLength={100}
                placeholder="e.g. Pharmacy, Clothings..."
                onChange={(e) => setDefaultGroup(e.target.value)}
                className="mt-2 block w-72 rounded border border-gray-300 px-2 py-1 text-sm"
              />
              <datalist id="migration-group-suggestions">
                {suggestions.map((s) => (
                  <option key={s} value={s} />
                ))}
              </datalist>
              <p className="mt-1 text-[11px] text-gray-500">Select a group above or type any custom name.</p>
            </section>
            <button
              type="button"
              onClick={() => {
                if (!validating) fileInput.current?.click();
              }}
              aria-disabled={validating}
              // The title invites a dropped file; one dropped while a file is read is ignored.
              onDragOver={(e) => e.preventDefault()}
              onDrop={(e) => {
                e.preventDefault();
                const file = e.dataTransfer.files?.[0];
                if (file && !validating) void readMigrationFile(file);
              }}
              className={`block w-full rounded-lg border-2 border-dashed border-gray-300 px-6 py-10 text-center hover:border-gray-500 ${validating ? 'opacity-50' : ''}`}
            >
              <span className="block text-base font-semibold text-gray-900">{validating ? 'Reading file & computing checksum...' : 'Click to upload or drag & drop spreadsheet'}</span>
              <span className="mt-1 block text-sm text-gray-500">Upload your Excel (.xlsx, .xls) or CSV export file. Supports up to 50,000 items with instant client parsing.</span>
              <span className="mt-2 inline-block rounded bg-gray-100 px-2 py-0.5 text-[11px] text-gray-600">Supports .xlsx, .xls, and .csv</span>
            </button>
            <input
              ref={fileInput}
              type="file"
              data-testid="migration-file"
              accept=".xlsx, .xls, .csv"
              className="hidden"
              onChange={(e) => {
                const file = e.target.files?.[0];
                e.target.value = '';
                if (file) void readMigrationFile(file);
              }}
            />
            <section className="flex items-center gap-4 rounded-lg bg-gray-50 p-4">
              <div className="flex-1">
                <p className="text-sm font-semibold text-gray-900">Don't have an export file ready?</p>
                <p className="text-xs text-gray-500">Download our pre-formatted inventory template with example garments, FMCG, and pharmacy rows.</p>
              </div>
              <button type="button" onClick={() => void downloadMigrationTemplate()} className="rounded-md border border-gray-300 bg-white px-3 py-1.5 text-sm font-medium">
                Download Sample Template
              </button>
            </section>
          </div>
        )}

        {step === 2 && v && validation && (
          <div className="space-y-5">
            <div>
              <h3 className="text-base font-semibold text-gray-900">Pre-Import Audit Reconciliation</h3>
              <p className="text-sm text-gray-500">Verify the exact totals and physical stock counts below before writing to the database.</p>
            </div>
            <div className="grid grid-cols-2 gap-3 lg:grid-cols-4">
              <Card title="Total Products" value={grouped(v.total_rows)} note={attributed > 0 ? `🏷️ ${grouped(attributed)} with variant attributes` : 'Ready to create'} />
              <Card title="Total Physical Stock" value={`${grouped(v.total_stock_units)} units`} note="Exact physical count" />
              <Card title="MRP Inventory Value" value={rupees(v.total_mrp_valuation)} note="Customer retail value" />
              <Card title="Cost Valuation" value={rupees(v.total_cost_valuation)} note="Purchase investment" />
            </div>
            <section className="rounded-lg border border-gray-200 p-4">
              <div className="flex flex-wrap items-center gap-2">
                <h4 className="text-sm font-semibold text-gray-900">Duplicate Barcode & Existing Item Collision Policy</h4>
                {v.already_in_db_count > 0 && (
                  <span className="rounded bg-amber-100 px-1.5 py-0.5 text-[11px] font-semibold text-amber-800">⚠️ {grouped(v.already_in_db_count)} barcodes already exist in store</span>
                )}
              </div>
              <div role="radiogroup" aria-label="Duplicate policy" className="mt-2 grid gap-2 md:grid-cols-3">
                {POLICIES.map((p) => (
                  <label key={p.key} className={`cursor-pointer rounded-lg border p-3 text-sm ${policy === p.key ? 'border-gray-900 bg-gray-50' : 'border-gray-200'}`}>
                    <input type="radio" name="duplicate-policy" value={p.key} checked={policy === p.key} onChange={() => setPolicy(p.key)} className="mr-2" />
                    <span className="font-semibold">{p.title}</span>
                    <span className="mt-1 block text-xs text-gray-500">{p.text}</span>
                  </label>
                ))}
              </div>
            </section>
            <section>
              <div className="flex items-center justify-between gap-2">
                <h4 className="text-sm font-semibold text-gray-900">Sample Data Inspection ({grouped(validation.items.length)} items)</h4>
                <input
                  type="search"
                  aria-label="Search preview"
                  placeholder="Search preview..."
                  value={search}
                  onChange={(e) => {
                    setSearch(e.target.value);
                    setPage(1);
                  }}
                  className="w-56 rounded border border-gray-300 px-2 py-1 text-sm"
                />
              </div>
              <table className="mt-2 w-full text-left text-sm">
                <thead className="text-xs text-gray-500">
                  <tr>
                    {['Item Name', 'Variants', 'Barcode', 'Category / Group', 'MRP', 'Cost', 'Qty', 'Batch/Exp'].map((h) => (
                      <th key={h} className="py-1 pr-2 font-medium">
                        {h}
                      </th>
                    ))}
                  </tr>
                </thead>
                <tbody>
                  {shown.rows.map((it, i) => (
                    <tr key={`${shown.page}-${i}`} className="border-t border-gray-100 align-top">
                      <td className="py-1.5 pr-2">
                        <div className="font-medium text-gray-900">{it.name}</div>
                        {it.dynamic_fields.map((f) => (
                          <span key={f.name} className="mr-1 rounded bg-indigo-50 px-1 text-[10px] text-indigo-700">
                            {f.name}: {f.value}
                          </span>
                        ))}
                      </td>
                      <td className="py-1.5 pr-2">
                        {it.variant_attributes.length
                          ? it.variant_attributes.map((a) => (
                              <span key={a.name} className="mr-1 rounded bg-sky-50 px-1 text-[10px] text-sky-700">
                                {a.name}: {a.value}
                              </span>
                            ))
                          : '—'}
                      </td>
                      <td className="py-1.5 pr-2 font-mono text-xs">{it.barcode || 'None'}</td>
                      <td className="py-1.5 pr-2">
                        <div>{it.category || 'General'}</div>
                        <div className="text-[11px] text-gray-500">{it.item_group}</div>
                      </td>
                      <td className="py-1.5 pr-2">{rupees(it.mrp)}</td>
                      <td className="py-1.5 pr-2">{rupees(it.purchase_price)}</td>
                      <td className="py-1.5 pr-2 font-mono">{it.quantity}</td>
                      <td className="py-1.5 pr-2 text-xs">{it.batch_no || it.expiry_date ? `${it.batch_no}${it.expiry_date ? ` (${it.expiry_date})` : ''}`.trim() : '—'}</td>
                    </tr>
                  ))}
                </tbody>
              </table>
              <div className="mt-2 flex items-center justify-end gap-2 text-xs">
                <button type="button" disabled={shown.page <= 1} onClick={() => setPage(shown.page - 1)} className="rounded border border-gray-300 px-2 py-0.5 disabled:opacity-40">
                  Previous
                </button>
                <span>
                  Page {shown.page} of {shown.pages}
                </span>
                <button type="button" disabled={shown.page >= shown.pages} onClick={() => setPage(shown.page + 1)} className="rounded border border-gray-300 px-2 py-0.5 disabled:opacity-40">
                  Next
                </button>
              </div>
            </section>
          </div>
        )}

        {step === 3 && result && (
          <div className="space-y-3 py-6 text-center">
            <h3 className="text-lg font-semibold text-emerald-700">Migration Successfully Completed!</h3>
            <p className="text-sm text-gray-500">All products, universal barcodes, and physical stock counts have been written to the database.</p>
            <dl className="mx-auto grid max-w-md grid-cols-2 gap-x-4 gap-y-1 text-left text-sm">
              <dt className="text-gray-500">Batch Reference Code:</dt>
              <dd data-testid="batch-code" className="font-mono">
                {result.batch_code}
              </dd>
              <dt className="text-gray-500">Items Processed:</dt>
              <dd>{grouped(result.total_processed)}</dd>
              <dt className="text-gray-500">New Items Created:</dt>
              <dd className="text-emerald-700">+{grouped(result.inserted_items)}</dd>
              {result.updated_items > 0 && (
                <>
                  <dt className="text-gray-500">Existing Items Updated:</dt>
                  <dd>{grouped(result.updated_items)}</dd>
                </>
              )}
              {result.skipped_duplicates > 0 && (
                <>
                  <dt className="text-gray-500">Duplicates Skipped:</dt>
                  <dd>{grouped(result.skipped_duplicates)}</dd>
                </>
              )}
              <dt className="text-gray-500">Total Physical Stock Units Added:</dt>
              <dd>{grouped(result.total_stock_units)} units</dd>
            </dl>
            <button type="button" onClick={onClose} className="rounded-md bg-gray-900 px-4 py-2 text-sm font-medium text-white">
              Done & View Stock Products
            </button>
          </div>
        )}
      </div>
      {step === 2 && validation && (
        <footer className="flex justify-between border-t border-gray-200 px-6 py-3">
          <button
            type="button"
            disabled={executing}
            onClick={() => {
              setStep(1);
              setValidation(null);
            }}
            className="rounded-md border border-gray-300 px-3 py-1.5 text-sm"
          >
            Back
          </button>
          <button type="button" disabled={executing} onClick={() => void executeMigration()} className="rounded-md bg-emerald-600 px-4 py-1.5 text-sm font-semibold text-white disabled:opacity-50">
            {executing ? 'Executing Ingestion...' : `Confirm & Import ${grouped(validation.data.total_rows)} Products`}
          </button>
        </footer>
      )}
    </ModalFrame>
  );
}

function Card({ title, value, note }: { title: string; value: string; note: string }) {
  return (
    <div className="rounded-lg border border-gray-200 p-3">
      <div className="text-xs text-gray-500">{title}</div>
      <div className="mt-1 text-lg font-semibold text-gray-900">{value}</div>
      <div className="text-[11px] text-gray-500">{note}</div>
    </div>
  );
}
