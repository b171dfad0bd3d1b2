/**
 * An item's photos sent to Shopify with its product. This service's photo
 * addresses are not reachable from the internet, so Shopify cannot fetch
 * them: each kept picture is staged (Shopify hands out an upload target),
 * its bytes posted there, and the staged resource named in the product's
 * files. A photo kept elsewhere under a public https address is passed as
 * that address. The upload target is only followed when it is https (or the
 * store's own address, as the stand-in's is in tests), so an answer cannot
 * point the service at a machine on its own network.
 */
import type { Db } from '../../context';
import { ownPhotoFile, readPicture } from '../../photos/pictureFiles';
import { outboundRequest, OutboundError } from '../outbound';
import { ONLINE_STORE_TITLE } from './adminApi';
import { ShopifyRequestError, type ShopifyClient } from './client';

export interface ProductFile {
  originalSource: string;
  contentType: 'IMAGE';
  alt: string;
}

const MIME: Record<string, string> = { jpg: 'image/jpeg', png: 'image/png', webp: 'image/webp' };

export const STAGE = `mutation StagePhotos($input: [StagedUploadInput!]!) {
  stagedUploadsCreate(input: $input) { stagedTargets { url resourceUrl parameters { name value } } userErrors { field message } }
}`;

interface StagedTarget {
  url: string;
  resourceUrl: string;
  parameters: { name: string; value: string }[];
}

function uploadAllowed(target: string, storeEndpoint: string): boolean {
  try {
    const u = new URL(target);
    return u.protocol === 'https:' || u.origin === new URL(storeEndpoint).origin;
  } catch {
    return false;
  }
}

/** The item's photos in order as Shopify product files; kept pictures are staged and uploaded first. */
export async function stageItemPhotos(
  db: Db,
  client: ShopifyClient,
  opts: { dataDir?: string; fetch?: typeof fetch; log?: (line: string) => void },
  shopId: number,
  itemId: number,
  alt: string,
): Promise<ProductFile[]> {
  const photos = db.prepare('SELECT url, file FROM item_photos WHERE shop_id = ? AND item_id = ? ORDER BY position').all(shopId, itemId) as { url: string; file: string | null }[];
  const kept: { index: number; file: string; ext: string }[] = [];
  const sources: (string | null)[] = photos.map((p, index) => {
    const file = opts.dataDir ? ownPhotoFile(opts.dataDir, p.file ? `/uploads/photos/${p.file}` : p.url) : null;
    if (file) {
      kept.push({ index, file, ext: file.slice(file.lastIndexOf('.') + 1) });
      return null;
    }
    return /^https:\/\//i.test(p.url) ? p.url : null;
  });
  if (kept.length > 0) {
    const pictures = kept.map((k) => readPicture(k.file));
    const reply = await client.graphql<{ stagedUploadsCreate: { stagedTargets: StagedTarget[]; userErrors: { message: string }[] } }>('StagePhotos', STAGE, {
      input: kept.map((k, i) => ({
        filename: `tw${itemId}-${k.index + 1}.${k.ext}`,
        mimeType: MIME[k.ext] ?? 'image/jpeg',
        resource: 'IMAGE',
        httpMethod: 'POST',
        fileSize: String(pictures[i].length),
      })),
    });
    const staged = reply.stagedUploadsCreate;
    if (staged?.userErrors?.length) throw new ShopifyRequestError(staged.userErrors.map((e) => e.message).join(' '));
    const targets = staged?.stagedTargets ?? [];
    if (targets.length !== kept.length) throw new ShopifyRequestError('Shopify did not accept the photos for upload.');
    for (let i = 0; i < kept.length; i += 1) {
      const target = targets[i];
      if (!uploadAllowed(target.url, client.endpoint)) throw new ShopifyRequestError('Shopify gave an upload address that is not used.');
      const form = new FormData();
      for (const p of target.parameters ?? []) form.append(p.name, p.value);
      form.append('file', new Blob([new Uint8Array(pictures[i])], { type: MIME[kept[i].ext] }), `tw${itemId}-${kept[i].index + 1}.${kept[i].ext}`);
      let status: number;
      try {
        status = (await outboundRequest(target.url, { method: 'POST', body: form }, { fetch: opts.fetch, log: opts.log, retries: 2, timeoutMs: 60_000 })).status;
      } catch (e) {
        throw new ShopifyRequestError(e instanceof OutboundError ? `A photo could not be uploaded: ${e.message}` : 'A photo could not be uploaded.');
      }
      if (status < 200 || status >= 300) throw new ShopifyRequestError(`A photo could not be uploaded (${status}).`);
      sources[kept[i].index] = target.resourceUrl;
    }
  }
  return sources.filter((s): s is string => Boolean(s)).map((originalSource) => ({ originalSource, contentType: 'IMAGE' as const, alt }));
}

// Publication.name is deprecated: a sales channel's publication is named by its catalog's title.
export const PUBLICATIONS = 'query Publications { publications(first: 25) { nodes { id catalog { title } } } }';
export const PUBLISH = `mutation PublishProduct($id: ID!, $input: [PublicationInput!]!) { publishablePublish(id: $id, input: $input) { userErrors { field message } } }`;

/** The id of the store's Online Store sales channel, or null when the store has none. */
export async function onlineStorePublication(client: ShopifyClient): Promise<string | null> {
  const reply = await client.graphql<{ publications: { nodes: { id: string; catalog: { title?: string } | null }[] } }>('Publications', PUBLICATIONS);
  return reply.publications?.nodes?.find((p) => p.catalog?.title === ONLINE_STORE_TITLE)?.id ?? null;
}

/** Makes the product available on the Online Store channel; answers Shopify's refusal in words, else null. */
export async function publishToOnlineStore(client: ShopifyClient, productGid: string, publicationId: string): Promise<string | null> {
  const reply = await client.graphql<{ publishablePublish: { userErrors: { message: string }[] } }>('PublishProduct', PUBLISH, { id: productGid, input: [{ publicationId }] });
  const errors = reply.publishablePublish?.userErrors ?? [];
  return errors.length ? errors.map((e) => e.message).join(' ') : null;
}
