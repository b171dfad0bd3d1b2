/**
 * 3D models of an item: its two photos kept here, the generation at the
 * outside 3D service, the finished file checked and kept under
 * uploads/models, and one active model per item. The service sends only its
 * own photos of that item, so a browser cannot make it fetch anything else.
 */
import { randomUUID } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { ServiceContext } from '../context';
import { checkGlb, checkObj, httpModel3dService, Model3dError, type Model3dService } from '../channels/model3d';
import { isShopItem } from '../photos/itemPhotos';
import { MAX_PICTURE_BYTES, pictureExtensionOf } from '../photos/pictureFiles';
import { settingOf } from './settings';
import { WindowCounter } from './windowCounter';

export const NOT_SET_UP = '3D generation is not set up on this server.';
export const MODEL_MAX_BYTES = 50 * 1024 * 1024;
const PHOTO_LIFETIME_MS = 60 * 60 * 1000;
const MEDIA: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg', webp: 'image/webp' };

export class Model3dRefusal extends Error {
  constructor(
    message: string,
    readonly status: 400 | 404 | 409 | 429 = 400,
  ) {
    super(message);
  }
}

const services = new WeakMap<ServiceContext, Model3dService | null>();
export function model3dServiceOf(ctx: ServiceContext): Model3dService | null {
  if (!services.has(ctx)) {
    const url = settingOf(ctx, 'TILLWISE_MODEL3D_URL');
    services.set(ctx, url ? httpModel3dService({ url, key: settingOf(ctx, 'TILLWISE_MODEL3D_KEY') }) : null);
  }
  return services.get(ctx)!;
}

function requireItem(ctx: ServiceContext, shopId: number, itemId: number): void {
  if (!isShopItem(ctx.db, shopId, itemId)) throw new Model3dRefusal('No such item in this shop.', 404);
}

const folder = (ctx: ServiceContext, name: '3d' | 'models') => resolve(ctx.settings.dataDir, 'uploads', name);

interface ModelRow {
  id: number;
  item_id: number;
  job_ref: string;
  status: string;
  progress: number;
  failure: string | null;
  file: string | null;
  format: string;
  is_active: number;
  checked_at: string | null;
  created_at: string;
}

const modelUrl = (row: ModelRow): string | null => (row.file ? `/uploads/models/${row.file}` : null);

export function listModels(ctx: ServiceContext, shopId: number, itemId: number) {
  requireItem(ctx, shopId, itemId);
  const rows = ctx.db.prepare('SELECT * FROM product_models_3d WHERE shop_id = ? AND item_id = ? ORDER BY id DESC').all(shopId, itemId) as ModelRow[];
  return rows.map((r) => ({ id: r.id, is_active: r.is_active === 1, model_url: modelUrl(r), file_format: r.format, status: r.status, created_at: r.created_at }));
}

/** Keeps the two photos for this item; answers their addresses. */
export function storeModelPhotos(ctx: ServiceContext, shopId: number, itemId: number, front: Buffer, back: Buffer): { frontImageUrl: string; backImageUrl: string } {
  requireItem(ctx, shopId, itemId);
  const urls: string[] = [];
  for (const [label, bytes] of [
    ['front', front],
    ['back', back],
  ] as const) {
    const ext = pictureExtensionOf(bytes);
    if (!ext || bytes.length > MAX_PICTURE_BYTES) throw new Model3dRefusal(`The ${label} photo must be a JPEG, PNG or WebP picture of at most 10 MB.`);
    const dir = join(folder(ctx, '3d'), String(itemId));
    mkdirSync(dir, { recursive: true });
    const name = `${randomUUID()}.${ext}`;
    writeFileSync(join(dir, name), bytes, { flag: 'wx' });
    const url = `/uploads/3d/${itemId}/${name}`;
    ctx.db.prepare('INSERT INTO product_model_photos (shop_id, item_id, url, file) VALUES (?, ?, ?, ?)').run(shopId, itemId, url, join(String(itemId), name));
    urls.push(url);
  }
  return { frontImageUrl: urls[0], backImageUrl: urls[1] };
}

function ownPhoto(ctx: ServiceContext, shopId: number, itemId: number, url: string): { bytes: Buffer; type: string } {
  const row = ctx.db.prepare('SELECT file, created_at FROM product_model_photos WHERE shop_id = ? AND item_id = ? AND url = ?').get(shopId, itemId, url) as { file: string; created_at: string } | undefined;
  if (!row || Date.now() - Date.parse(row.created_at) > PHOTO_LIFETIME_MS) throw new Model3dRefusal('Only photos uploaded here for this item within the hour can be used; upload them again.');
  const bytes = readFileSync(join(folder(ctx, '3d'), row.file));
  return { bytes, type: MEDIA[pictureExtensionOf(bytes) ?? 'jpg'] };
}

const daily = new WeakMap<ServiceContext, WindowCounter>();

export async function startGeneration(ctx: ServiceContext, shopId: number, itemId: number, frontUrl: string, backUrl: string): Promise<{ jobId: string; modelId: number }> {
  requireItem(ctx, shopId, itemId);
  const service = model3dServiceOf(ctx)!;
  const front = ownPhoto(ctx, shopId, itemId, frontUrl);
  const back = ownPhoto(ctx, shopId, itemId, backUrl);
  const running = ctx.db.prepare("SELECT 1 FROM product_models_3d WHERE shop_id = ? AND item_id = ? AND status NOT IN ('COMPLETED', 'FAILED')").get(shopId, itemId);
  if (running) throw new Model3dRefusal('A model of this item is already being made.', 409);
  let counter = daily.get(ctx);
  if (!counter) daily.set(ctx, (counter = new WindowCounter(20, 24 * 60 * 60 * 1000)));
  if (!counter.take(String(shopId))) throw new Model3dRefusal('At most 20 3D models can be made a day; try again tomorrow.', 429);
  let jobRef: string;
  try {
    jobRef = await service.start(front, back);
  } catch (err) {
    if (err instanceof Model3dError) throw new Model3dRefusal(err.message);
    throw err;
  }
  try {
    const id = Number(ctx.db.prepare("INSERT INTO product_models_3d (shop_id, item_id, job_ref, status, progress) VALUES (?, ?, ?, 'GENERATING', 40)").run(shopId, itemId, jobRef).lastInsertRowid);
    return { jobId: String(id), modelId: id };
  } catch {
    // Two starts at once: the index keeps one generation per item.
    throw new Model3dRefusal('A model of this item is already being made.', 409);
  }
}

function modelOf(ctx: ServiceContext, shopId: number, itemId: number, id: number): ModelRow {
  const row = ctx.db.prepare('SELECT * FROM product_models_3d WHERE shop_id = ? AND item_id = ? AND id = ?').get(shopId, itemId, id) as ModelRow | undefined;
  if (!row) throw new Model3dRefusal('No such 3D job for this item.', 404);
  return row;
}

function answer(row: ModelRow) {
  const url = modelUrl(row);
  return {
    status: row.status,
    progress: row.progress,
    ...(row.failure ? { message: row.failure } : {}),
    ...(row.status === 'COMPLETED' && url ? { result: { modelUrl: url, format: row.format } } : {}),
  };
}

/** The job's state; the 3D service is asked at most every 2 s, and its finished file is fetched once and checked. */
export async function jobStatus(ctx: ServiceContext, shopId: number, itemId: number, id: number) {
  requireItem(ctx, shopId, itemId);
  let row = modelOf(ctx, shopId, itemId, id);
  if (row.status === 'COMPLETED' || row.status === 'FAILED') return answer(row);
  // The 3D service is asked at most every 2 s; the screen's poll and a reload share the answer.
  const every = Number(settingOf(ctx, 'TILLWISE_MODEL3D_STATUS_MS') ?? 2000);
  if (row.checked_at && Date.now() - Date.parse(row.checked_at) < every) return answer(row);
  const service = model3dServiceOf(ctx)!;
  const set = (fields: Partial<ModelRow>) => {
    const cols = Object.keys(fields);
    ctx.db
      .prepare(`UPDATE product_models_3d SET ${cols.map((c) => `${c} = ?`).join(', ')}, checked_at = ?, updated_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now') WHERE id = ?`)
      .run(...cols.map((c) => (fields as Record<string, unknown>)[c]), new Date().toISOString(), id);
    row = modelOf(ctx, shopId, itemId, id);
  };
  let job;
  try {
    job = await service.status(row.job_ref);
  } catch (err) {
    if (err instanceof Model3dError) {
      set({});
      return answer(row);
    }
    throw err;
  }
  if (job.status === 'FAILED') {
    set({ status: 'FAILED', progress: 0, failure: job.error ? `The 3D service could not make the model: ${job.error}` : 'The 3D service could not make the model.' });
  } else if (job.status === 'COMPLETED') {
    const format = job.format === 'obj' ? 'obj' : 'glb';
    try {
      if (!job.fileUrl) throw new Model3dError('The 3D service finished without a model file.');
      const bytes = await service.download(job.fileUrl, MODEL_MAX_BYTES);
      const problem = format === 'glb' ? checkGlb(bytes) : checkObj(bytes);
      if (problem) throw new Model3dError(problem);
      mkdirSync(folder(ctx, 'models'), { recursive: true });
      const name = `${randomUUID()}.${format}`;
      writeFileSync(join(folder(ctx, 'models'), name), bytes, { flag: 'wx' });
      set({ status: 'COMPLETED', progress: 100, file: name, format });
    } catch (err) {
      if (!(err instanceof Model3dError)) throw err;
      set({ status: 'FAILED', progress: 0, failure: err.message });
    }
  } else {
    set({ status: job.status.replace(/[^A-Z_]/g, '').slice(0, 30) || 'GENERATING', progress: job.progress });
  }
  return answer(row);
}

/** A completed model of this item becomes its only active one. */
export function saveModel(ctx: ServiceContext, shopId: number, itemId: number, id: number): void {
  requireItem(ctx, shopId, itemId);
  const row = modelOf(ctx, shopId, itemId, id);
  if (row.status !== 'COMPLETED' || !row.file) throw new Model3dRefusal('Only a finished model can be saved.');
  ctx.db.transaction(() => {
    ctx.db.prepare('UPDATE product_models_3d SET is_active = 0 WHERE shop_id = ? AND item_id = ? AND is_active = 1').run(shopId, itemId);
    ctx.db.prepare('UPDATE product_models_3d SET is_active = 1 WHERE id = ?').run(id);
  })();
}
