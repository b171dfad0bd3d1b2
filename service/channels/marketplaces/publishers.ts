/**
 * Sending one entry's documents to its channel: Amazon's listings item put
 * per SKU, Flipkart's listing create (ten SKUs a call, under Flipkart's own
 * product ids, at the seller's location), Meesho's catalogue request (our shape,
 * unverified). Calls are paced per seller; what is kept is the bodies sent
 * and the channel's answers, scrubbed, never a header or a token.
 */
import type { ChannelProduct } from '../../marketplace/channelDocuments';
import { amazonDocuments, flipkartDocument, flipkartProductIds, FLIPKART_ID_KEY, FLIPKART_ID_RE, meeshoDocument } from '../../marketplace/channelDocuments';
import type { ChannelAddresses, ChannelCredentials, MarketplacePlatform, PublishOutcome } from './channelAdapter';
import { scrubbed, ChannelUnreachable } from './channelHttp';
import { amazonAdapter, AmazonAuthError } from './amazon';
import { flipkartAdapter, FlipkartAuthError } from './flipkart';
import { Pacers } from './pacer';
import { pacedCall } from './publishCall';
import type { LooseRecord } from '../../../rules/looseRecord';

export interface PublishContext {
  addresses: ChannelAddresses;
  amazon: ReturnType<typeof amazonAdapter>;
  flipkart: ReturnType<typeof flipkartAdapter>;
  pacers: Record<MarketplacePlatform, Pacers>;
  secondMs?: number;
}

const isAuth = (status: number) => status === 401 || status === 403;
const outOfStock = (product: ChannelProduct) => product.variants.every((v) => v.quantity === 0);

async function publishAmazon(pc: PublishContext, c: ChannelCredentials, product: ChannelProduct): Promise<PublishOutcome> {
  const base = pc.amazon.baseUrl(c.sandbox);
  const documents = amazonDocuments(product, c.sellerId);
  const token = await pc.amazon.accessToken(c);
  const pacer = pc.pacers.AMAZON.of(c.sellerId);
  const answers: unknown[] = [];
  const issues: string[] = [];
  for (const doc of documents) {
    const result = await pacedCall(
      { method: 'PUT', url: `${base}${doc.path}`, headers: { 'x-amz-access-token': token }, json: doc.body },
      {
        pacer,
        secondMs: pc.secondMs,
        onAnswer: (a) => pacer.adjust(Number(a.headers.get('x-amzn-ratelimit-limit'))),
      },
    );
    if (result.busy) return { status: 'BUSY', sent: documents.map((d) => d.body), answer: answers, message: 'The channel is busy; publish again later.' };
    const { answer } = result;
    answers.push({ status: answer.status, body: scrubbed(answer.body) });
    if (isAuth(answer.status)) return { status: 'AUTH', sent: documents.map((d) => d.body), answer: answers, message: 'The channel refused the credentials; test them again.' };
    if (answer.status >= 500) return { status: 'RETRY', sent: documents.map((d) => d.body), answer: answers, message: `Amazon answered ${answer.status}.` };
    const body = answer.body as LooseRecord;
    if (answer.status >= 400 || body?.status === 'INVALID') {
      for (const i of Array.isArray(body?.issues) ? body.issues : Array.isArray(body?.errors) ? body.errors : []) issues.push(`${i?.code ?? ''} ${i?.message ?? ''}`.trim());
      if (issues.length === 0) issues.push(`Amazon answered ${answer.status}.`);
    }
  }
  if (issues.length) return { status: 'REJECTED', sent: documents.map((d) => d.body), answer: answers, message: issues.join('; ') };
  return { status: outOfStock(product) ? 'OUT_OF_STOCK' : 'ACTIVE', externalId: product.sku, sent: documents.map((d) => d.body), answer: answers };
}

/** Flipkart takes at most this many SKUs in one listings call. */
export const FLIPKART_BATCH = 10;
export const FLIPKART_NO_LOCATION = 'Enter the Flipkart location id (Seller Hub, your pickup location) on the Channel Credentials screen, then try again.';
const missingIds = (skus: string[]) =>
  `Flipkart lists a product under its own product id: add the row "${FLIPKART_ID_KEY}" with ${skus.length === 1 ? `the id of ${skus[0]}` : `SKU=id for ${skus.join(', ')}`}, then publish again.`;

const chunked = <T>(list: readonly T[], size: number): T[][] => Array.from({ length: Math.ceil(list.length / size) }, (_, i) => list.slice(i * size, (i + 1) * size));

/**
 * The words of a list of Flipkart errors, each told by the first of `keys` it
 * carries; nothing when `errors` is not a list. A whole-call refusal also
 * says things under `message`, a per-SKU one under `description` or `code` only.
 */
function errorWords(errors: unknown, keys: readonly string[] = ['description', 'code']): string {
  if (!Array.isArray(errors)) return '';
  return errors
    .map((e: LooseRecord) => String(keys.map((k) => e?.[k]).find((w) => w !== undefined && w !== null) ?? ''))
    .filter(Boolean)
    .join('; ');
}

/** An entry of a reply keyed by SKU that Flipkart refused: a status other than SUCCESS. */
const refusedEntry = (v: unknown): v is LooseRecord => Boolean(v) && typeof v === 'object' && typeof (v as LooseRecord).status === 'string' && (v as LooseRecord).status !== 'SUCCESS';
const refusalWords = (v: LooseRecord): string => errorWords(v.errors) || `status ${String(v.status)}`;

/** The words of Flipkart's per-SKU refusals in a reply keyed by SKU. */
function flipkartRefusals(body: LooseRecord): { sku: string; words: string }[] {
  return Object.entries(body)
    .filter(([, v]) => refusedEntry(v))
    .map(([sku, v]) => ({ sku, words: refusalWords(v as LooseRecord) }));
}

async function publishFlipkart(pc: PublishContext, c: ChannelCredentials, product: ChannelProduct): Promise<PublishOutcome> {
  // Nothing goes out that Flipkart would have to refuse: a listing names the seller's location and Flipkart's product id.
  if (!c.warehouseId.trim()) return { status: 'REJECTED', sent: null, answer: null, message: FLIPKART_NO_LOCATION };
  const ids = flipkartProductIds(product);
  const missing = product.variants.filter((v) => !ids.has(v.sku)).map((v) => v.sku);
  if (missing.length) return { status: 'REJECTED', sent: null, answer: null, message: missingIds(missing) };
  const base = pc.flipkart.baseUrl(c.sandbox);
  const document = flipkartDocument(product, c.warehouseId.trim(), ids);
  const token = await pc.flipkart.accessToken(c);
  const answers: unknown[] = [];
  const refusals: string[] = [];
  let listingId: string | undefined;
  for (const skus of chunked(Object.keys(document), FLIPKART_BATCH)) {
    const part = Object.fromEntries(skus.map((sku) => [sku, document[sku]]));
    const result = await pacedCall(
      { method: 'POST', url: `${base}/listings/v3`, headers: { authorization: `Bearer ${token}` }, json: part },
      { pacer: pc.pacers.FLIPKART.of(c.sellerId), secondMs: pc.secondMs },
    );
    if (result.busy) return { status: 'BUSY', sent: document, answer: answers, message: 'The channel is busy; publish again later.' };
    const { answer } = result;
    answers.push({ status: answer.status, body: scrubbed(answer.body) });
    if (isAuth(answer.status)) return { status: 'AUTH', sent: document, answer: answers, message: 'The channel refused the credentials; test them again.' };
    if (answer.status >= 500) return { status: 'RETRY', sent: document, answer: answers, message: `Flipkart answered ${answer.status}.` };
    const body = (answer.body && typeof answer.body === 'object' ? answer.body : {}) as LooseRecord;
    if (answer.status >= 400) {
      const words = errorWords(body.errors, ['description', 'message', 'code']);
      refusals.push(words || `Flipkart answered ${answer.status}.`);
      continue;
    }
    for (const r of flipkartRefusals(body)) refusals.push(`${r.sku}: ${r.words}`);
    listingId ??= Object.values(body).map((v: LooseRecord) => v?.listing_id).find(Boolean);
  }
  const kept = answers.length === 1 ? answers[0] : answers;
  if (refusals.length) return { status: 'REJECTED', sent: document, answer: kept, message: refusals.join('; '), channelIds: Object.fromEntries(ids) };
  return { status: outOfStock(product) ? 'OUT_OF_STOCK' : 'ACTIVE', externalId: listingId ? String(listingId) : undefined, sent: document, answer: kept, channelIds: Object.fromEntries(ids) };
}

export interface FlipkartStockChange {
  sku: string;
  quantity: number;
  /** Flipkart's own id of the SKU's product. */
  productId: string;
}

/**
 * Sets the units Flipkart offers of several SKUs, at most ten a call; a 200
 * reply may still refuse single SKUs, and each SKU gets its own outcome.
 * Without a location nothing is sent.
 */
export async function setFlipkartQuantities(pc: PublishContext, c: ChannelCredentials, changes: readonly FlipkartStockChange[]): Promise<Map<string, QuantityOutcome>> {
  const out = new Map<string, QuantityOutcome>();
  const location = c.warehouseId.trim();
  if (!location) {
    for (const ch of changes) out.set(ch.sku, { status: 'FAILED', sent: null, answer: null, message: FLIPKART_NO_LOCATION });
    return out;
  }
  const sendable = changes.filter((ch) => {
    if (FLIPKART_ID_RE.test(ch.productId)) return true;
    out.set(ch.sku, { status: 'FAILED', sent: null, answer: null, message: missingIds([ch.sku]) });
    return false;
  });
  let token: string;
  try {
    token = await pc.flipkart.accessToken(c);
  } catch (err) {
    const auth = err instanceof FlipkartAuthError;
    if (!auth && !(err instanceof ChannelUnreachable)) throw err;
    for (const ch of sendable) out.set(ch.sku, { status: auth ? 'AUTH' : 'FAILED', sent: null, answer: null, message: auth ? 'The channel refused the credentials; test them again.' : (err as Error).message });
    return out;
  }
  for (const part of chunked(sendable, FLIPKART_BATCH)) {
    const json = Object.fromEntries(part.map((ch) => [ch.sku, { product_id: ch.productId, locations: [{ id: location, inventory: ch.quantity }] }]));
    let result;
    try {
      result = await pacedCall({ method: 'POST', url: `${pc.flipkart.baseUrl(c.sandbox)}/listings/v3/update/inventory`, headers: { authorization: `Bearer ${token}` }, json }, { pacer: pc.pacers.FLIPKART.of(c.sellerId), secondMs: pc.secondMs });
    } catch (err) {
      if (!(err instanceof ChannelUnreachable)) throw err;
      for (const ch of part) out.set(ch.sku, { status: 'FAILED', sent: json[ch.sku], answer: null, message: err.message });
      continue;
    }
    if (result.busy) {
      for (const ch of part) out.set(ch.sku, { status: 'FAILED', sent: json[ch.sku], answer: null, message: 'The channel is busy; tried again next pass.' });
      continue;
    }
    const { answer } = result;
    const body = (answer.body && typeof answer.body === 'object' && !Array.isArray(answer.body) ? answer.body : {}) as LooseRecord;
    for (const ch of part) {
      const kept = { status: answer.status, body: scrubbed(body[ch.sku] ?? body) };
      if (isAuth(answer.status)) out.set(ch.sku, { status: 'AUTH', sent: json[ch.sku], answer: kept, message: 'The channel refused the credentials; test them again.' });
      else if (answer.status >= 400) out.set(ch.sku, { status: 'FAILED', sent: json[ch.sku], answer: kept, message: `Flipkart answered ${answer.status}.` });
      else {
        const mine = body[ch.sku];
        const refused = !mine || mine.status !== 'SUCCESS';
        const entry: unknown = mine ?? { status: 'MISSING' };
        const words = refused ? (refusedEntry(entry) ? refusalWords(entry) : 'no answer for this SKU') : '';
        out.set(ch.sku, refused ? { status: 'FAILED', sent: json[ch.sku], answer: kept, message: `Flipkart refused ${ch.sku}: ${words}` } : { status: 'DONE', sent: json[ch.sku], answer: kept });
      }
    }
  }
  return out;
}

async function publishMeesho(pc: PublishContext, c: ChannelCredentials, product: ChannelProduct): Promise<PublishOutcome> {
  const base = (c.sandbox ? pc.addresses.meeshoSandbox : pc.addresses.meesho).replace(/\/+$/, '');
  const document = meeshoDocument(product, c.sellerId);
  const result = await pacedCall(
    { method: 'POST', url: `${base}/api/v1/catalogs`, headers: { authorization: `Bearer ${c.clientSecret}` }, json: document },
    { pacer: pc.pacers.MEESHO.of(c.sellerId), secondMs: pc.secondMs },
  );
  if (result.busy) return { status: 'BUSY', sent: document, answer: null, message: 'The channel is busy; publish again later.' };
  const { answer } = result;
  const kept = { status: answer.status, body: scrubbed(answer.body) };
  if (isAuth(answer.status)) return { status: 'AUTH', sent: document, answer: kept, message: 'The channel refused the credentials; test them again.' };
  if (answer.status >= 500) return { status: 'RETRY', sent: document, answer: kept, message: `Meesho answered ${answer.status}.` };
  const body = answer.body as LooseRecord;
  if (answer.status >= 400) return { status: 'REJECTED', sent: document, answer: kept, message: String(body?.message ?? `Meesho answered ${answer.status}.`) };
  return { status: outOfStock(product) ? 'OUT_OF_STOCK' : 'ACTIVE', externalId: body?.catalog_id ? String(body.catalog_id) : undefined, sent: document, answer: kept };
}

/** Sends one entry's documents; a failure to reach the channel or to sign in becomes an outcome, never a throw. */
export async function publishEntry(pc: PublishContext, platform: MarketplacePlatform, c: ChannelCredentials, product: ChannelProduct): Promise<PublishOutcome> {
  try {
    if (platform === 'AMAZON') return await publishAmazon(pc, c, product);
    if (platform === 'FLIPKART') return await publishFlipkart(pc, c, product);
    return await publishMeesho(pc, c, product);
  } catch (err) {
    if (err instanceof AmazonAuthError || err instanceof FlipkartAuthError) return { status: 'AUTH', sent: null, answer: null, message: err.message };
    if (err instanceof ChannelUnreachable) return { status: 'RETRY', sent: null, answer: null, message: err.message };
    throw err;
  }
}

export interface QuantityOutcome {
  status: 'DONE' | 'FAILED' | 'AUTH';
  sent: unknown;
  answer: unknown;
  message?: string;
}

/** Sets the units a channel offers of one SKU; a failure is an outcome in the channel's words. */
export async function setChannelQuantity(
  pc: PublishContext,
  platform: MarketplacePlatform,
  c: ChannelCredentials,
  product: ChannelProduct,
  sku: string,
  quantity: number,
): Promise<QuantityOutcome> {
  try {
    let req: { method: 'PATCH' | 'POST'; url: string; headers: Record<string, string>; json: unknown };
    if (platform === 'AMAZON') {
      const token = await pc.amazon.accessToken(c);
      req = {
        method: 'PATCH',
        url: `${pc.amazon.baseUrl(c.sandbox)}/listings/2021-08-01/items/${encodeURIComponent(c.sellerId)}/${encodeURIComponent(sku)}?marketplaceIds=A21TJRUUN4KGV`,
        headers: { 'x-amz-access-token': token },
        json: {
          productType: product.productType,
          patches: [{ op: 'replace', path: '/attributes/fulfillment_availability', value: [{ fulfillment_channel_code: 'DEFAULT', quantity }] }],
        },
      };
    } else if (platform === 'FLIPKART') {
      // Flipkart takes SKUs in batches with its own product ids: setFlipkartQuantities.
      throw new Error('Flipkart figures go through setFlipkartQuantities.');
    } else {
      // Meesho: our request shape, unverified like the rest of its adapter.
      req = {
        method: 'POST',
        url: `${(c.sandbox ? pc.addresses.meeshoSandbox : pc.addresses.meesho).replace(/\/+$/, '')}/api/v1/inventory`,
        headers: { authorization: `Bearer ${c.clientSecret}` },
        json: { supplier_id: c.sellerId, items: [{ sku, inventory: quantity }] },
      };
    }
    const result = await pacedCall(req, { pacer: pc.pacers[platform].of(c.sellerId), secondMs: pc.secondMs });
    if (result.busy) return { status: 'FAILED', sent: req.json, answer: null, message: 'The channel is busy; tried again next pass.' };
    const { answer } = result;
    const kept = { status: answer.status, body: scrubbed(answer.body) };
    if (isAuth(answer.status)) return { status: 'AUTH', sent: req.json, answer: kept, message: 'The channel refused the credentials; test them again.' };
    const body = answer.body as LooseRecord;
    const refused = answer.status >= 400 || body?.status === 'INVALID' || (body && typeof body === 'object' && body[sku]?.status && body[sku].status !== 'SUCCESS');
    if (refused) {
      const words = Array.isArray(body?.issues) ? body.issues.map((i: LooseRecord) => i?.message).join('; ') : String(body?.message ?? `The channel answered ${answer.status}.`);
      return { status: 'FAILED', sent: req.json, answer: kept, message: words };
    }
    return { status: 'DONE', sent: req.json, answer: kept };
  } catch (err) {
    if (err instanceof AmazonAuthError || err instanceof FlipkartAuthError) return { status: 'AUTH', sent: null, answer: null, message: 'The channel refused the credentials; test them again.' };
    if (err instanceof ChannelUnreachable) return { status: 'FAILED', sent: null, answer: null, message: err.message };
    throw err;
  }
}
