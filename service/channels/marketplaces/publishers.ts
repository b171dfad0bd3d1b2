/**
 * Sending one entry's documents to its channel: Amazon's listings item put
 * per SKU, Flipkart's listing create, Meesho's catalogue request (our shape,
 * unverified). Calls are paced per seller; what is kept is the bodies sent
 * and the channel's answers, scrubbed, never a header or a token.
 */
import type { ChannelProduct } from '../../marketplace/channelDocuments';
import { amazonDocuments, flipkartDocument, meeshoDocument } from '../../marketplace/channelDocuments';
import type { ChannelAddresses, ChannelCredentials, MarketplacePlatform, PublishOutcome } from './channelAdapter';
import { scrubbed, ChannelUnreachable } from './channelHttp';
import { amazonAdapter, AmazonAuthError } from './amazon';
import { flipkartAdapter, FlipkartAuthError } from './flipkart';
import { Pacers } from './pacer';
import { pacedCall } from './publishCall';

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
    const body = answer.body as any;
    if (answer.status >= 400 || body?.status === 'INVALID') {
      for (const i of Array.isArray(body?.issues) ? body.issues : Array.isArray(body?.errors) ? body.errors : []) issues.push(`${i?.code ?? ''} ${i?.message ?? ''}`.trim());
      if (issues.length === 0) issues.push(`Amazon answered ${answer.status}.`);
    }
  }
  if (issues.length) return { status: 'REJECTED', sent: documents.map((d) => d.body), answer: answers, message: issues.join('; ') };
  return { status: outOfStock(product) ? 'OUT_OF_STOCK' : 'ACTIVE', externalId: product.sku, sent: documents.map((d) => d.body), answer: answers };
}

async function publishFlipkart(pc: PublishContext, c: ChannelCredentials, product: ChannelProduct): Promise<PublishOutcome> {
  const base = pc.flipkart.baseUrl(c.sandbox);
  const document = flipkartDocument(product, c.warehouseId);
  const token = await pc.flipkart.accessToken(c);
  const result = await pacedCall(
    { method: 'POST', url: `${base}/listings/v3`, headers: { authorization: `Bearer ${token}` }, json: document },
    { pacer: pc.pacers.FLIPKART.of(c.sellerId), secondMs: pc.secondMs },
  );
  if (result.busy) return { status: 'BUSY', sent: document, answer: null, message: 'The channel is busy; publish again later.' };
  const { answer } = result;
  const kept = { status: answer.status, body: scrubbed(answer.body) };
  if (isAuth(answer.status)) return { status: 'AUTH', sent: document, answer: kept, message: 'The channel refused the credentials; test them again.' };
  if (answer.status >= 500) return { status: 'RETRY', sent: document, answer: kept, message: `Flipkart answered ${answer.status}.` };
  const body = (answer.body ?? {}) as Record<string, any>;
  const failed = Object.entries(body).filter(([, v]) => v?.status && v.status !== 'SUCCESS');
  if (answer.status >= 400 || failed.length) {
    const words = failed.flatMap(([sku, v]) => (Array.isArray(v?.errors) ? v.errors : []).map((e: any) => `${sku}: ${e?.description ?? e?.code ?? 'refused'}`));
    return { status: 'REJECTED', sent: document, answer: kept, message: words.join('; ') || `Flipkart answered ${answer.status}.` };
  }
  const ids = Object.values(body).map((v: any) => v?.listing_id).filter(Boolean);
  return { status: outOfStock(product) ? 'OUT_OF_STOCK' : 'ACTIVE', externalId: ids[0] ? String(ids[0]) : undefined, sent: document, answer: kept };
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
  const body = answer.body as any;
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
