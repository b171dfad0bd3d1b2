// Requests of the marketplace screens: listings, seller credentials,
// publishing, product photos and 3D models.
import { literalPath, routePath, seg, send, toFormData, type ReplyBody } from './request';

type Id = string | number;

export const fetchMarketplaceListings = async (): Promise<ReplyBody> => send('get', routePath('marketplaceListings'));
export const fetchMarketplaceCredentials = async (): Promise<ReplyBody> => send('get', routePath('marketplaceCredentials'));
export const postMarketplaceCredentials = async (entry: unknown): Promise<ReplyBody> => send('post', routePath('marketplaceCredentials'), entry);
export const postMarketplaceCredentialsTest = async (entry: unknown): Promise<ReplyBody> =>
  send('post', routePath('marketplaceCredentialsTest'), entry);
export const postPublishPreview = async (body: unknown): Promise<ReplyBody> => send('post', routePath('marketplacePreview'), body);
export const postPublish = async (body: unknown): Promise<ReplyBody> => send('post', routePath('marketplacePublish'), body);
export const postEnhanceImage = async (body: unknown): Promise<ReplyBody> => send('post', routePath('marketplaceEnhanceImage'), body);
/** Photos as multipart form data (one `images` part per file). */
export const postImageUploads = async (form: unknown): Promise<ReplyBody> =>
  send('post', routePath('marketplaceUploadImages'), toFormData(form));
export const postBatchImages = async (itemIds: unknown): Promise<ReplyBody> => send('post', routePath('marketplaceBatchImages'), { itemIds });
export const postItemImages = async (itemId: unknown, body: { imageUrls: unknown; title?: unknown; sku?: unknown }): Promise<ReplyBody> =>
  send('post', `${routePath('marketplaceItemImages', itemId)}/images`, body);

// 3D models of a product, made by the service from a front and a back photo
const products3d = (itemId: Id): string => `${literalPath('/marketplace/products', itemId)}/3d`;

export const fetchItemModels3d = async (itemId: Id): Promise<ReplyBody> => send('get', products3d(itemId));
export const post3dUpload = async (itemId: Id, frontImage: Blob, backImage: Blob): Promise<ReplyBody> =>
  send('post', `${products3d(itemId)}/upload`, toFormData({ frontImage, backImage }));
export const post3dGenerate = async (itemId: Id, body: { frontImageUrl: unknown; backImageUrl: unknown }): Promise<ReplyBody> =>
  send('post', `${products3d(itemId)}/generate`, body);
export const fetch3dStatus = async (itemId: Id, jobId: unknown): Promise<ReplyBody> =>
  send('get', `${products3d(itemId)}/status/${seg(jobId)}`);
export const post3dSave = async (itemId: Id, modelId: unknown): Promise<ReplyBody> => send('post', `${products3d(itemId)}/save`, { modelId });
