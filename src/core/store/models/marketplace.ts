// The marketplace models: dashboard counts, listings, seller credentials
// with a connection test, the listable inventory with its photos, preview
// and publish, and 3D models of a product. Their success and error toasts
// follow the reply's `success`, not the HTTP status.
import { toast } from 'sonner';
import * as api from '../../api/marketplace';
import { fetchStocks } from '../../api/stock';
import { toFormData } from '../../api/request';
import { downscalePhotos } from '../../pictures/downscaleScreenshot';
import { messageOf, nullResult, standard, succeeded, successGate, type EffectMaker, type Self } from '../effects';
import type { Query, ReplyBody } from '../../api/request';
import { defineModel, listOr, onError, onRequest, onSuccessRecord, setField } from '../framework';
import type { LooseRecord } from '../../../../rules/looseRecord';


type Id = string | number;

/** The reply's `data` when its `success` is true, else an empty list. */
const gateList = (reply: LooseRecord): LooseRecord[] => (succeeded(reply) ? (reply.data ?? []) : []);

// ---- Dashboard ----

export interface MarketplaceDashboardState {
  loading: boolean;
  listings: LooseRecord[];
  credentials: LooseRecord[];
  stats: { totalListings: number; activeListings: number; outOfStock: number; configuredChannels: number };
}

const hasEntry = (listing: LooseRecord, status: string): boolean =>
  listOr(listing?.marketplaces).some((entry) => entry?.status === status);

const marketplaceDashboardInitial: MarketplaceDashboardState = {
  loading: false,
  listings: [],
  credentials: [],
  stats: { totalListings: 0, activeListings: 0, outOfStock: 0, configuredChannels: 0 },
};

export const marketplaceDashboard = defineModel('marketplaceDashboard', {
  state: marketplaceDashboardInitial,
  reducers: {
    onRequest,
    onError,
    onSuccess: onSuccessRecord,
    onGetDashboard: (s: MarketplaceDashboardState, payload: LooseRecord | undefined): MarketplaceDashboardState => {
      const listings = listOr(payload?.listings);
      const credentials = listOr(payload?.credentials);
      return {
        ...s,
        loading: false,
        listings,
        credentials,
        stats: {
          totalListings: listings.length,
          activeListings: listings.filter((l) => hasEntry(l, 'ACTIVE')).length,
          outOfStock: listings.filter((l) => hasEntry(l, 'OUT_OF_STOCK')).length,
          configuredChannels: credentials.filter(
            (c) => c?.is_enabled !== false && c?.seller_id !== undefined && c?.seller_id !== null && c?.seller_id !== '',
          ).length,
        },
      };
    },
  },
  effects: {
    fetchDashboard: standard({
      // Both requests go out at once; a failure of either fails the whole.
      request: async () => {
        const [listings, credentials] = await Promise.all([api.fetchMarketplaceListings(), api.fetchMarketplaceCredentials()]);
        return { listings: gateList(listings), credentials: gateList(credentials) };
      },
      store: 'onGetDashboard',
    }),
  },
});

// ---- Listings ----

export interface MarketplaceListingsState {
  loading: boolean;
  listings: LooseRecord[];
}

const marketplaceListingsInitial: MarketplaceListingsState = { loading: false, listings: [] };

export const marketplaceListings = defineModel('marketplaceListings', {
  state: marketplaceListingsInitial,
  reducers: {
    onRequest,
    onError,
    onSuccess: onSuccessRecord,
    onGetListings: (s: MarketplaceListingsState, listings: LooseRecord[] | undefined): MarketplaceListingsState => ({ ...s, loading: false, listings: listings ?? [] }),
  },
  effects: {
    fetchListings: standard({ request: () => api.fetchMarketplaceListings(), store: 'onGetListings', pick: gateList, result: gateList }),
  },
});

// ---- Credentials ----

export const marketplacePlatforms = ['AMAZON', 'FLIPKART', 'MEESHO'] as const;

export interface MarketplaceCredentialsState {
  loading: boolean;
  savingPlatform: string | null;
  testingPlatform: string | null;
  credentials: Record<string, LooseRecord>;
  testResults: Record<string, LooseRecord>;
}

const initialCredentials = (): Record<string, LooseRecord> =>
  Object.fromEntries(marketplacePlatforms.map((platform) => [platform, { platform, sandbox_mode: true, is_enabled: true }]));

type CredentialsState = MarketplaceCredentialsState;

const marketplaceCredentialsInitial: CredentialsState = { loading: false, savingPlatform: null, testingPlatform: null, credentials: initialCredentials(), testResults: {} };

export const marketplaceCredentials = defineModel('marketplaceCredentials', {
  state: marketplaceCredentialsInitial,
  reducers: {
    onRequest,
    onSaveRequest: setField<CredentialsState, 'savingPlatform'>('savingPlatform'),
    onTestRequest: setField<CredentialsState, 'testingPlatform'>('testingPlatform'),
    onSuccess: (s: CredentialsState, reply: unknown): CredentialsState => ({
      ...onSuccessRecord(s, reply),
      savingPlatform: null,
      testingPlatform: null,
    }),
    onError: (s: CredentialsState): CredentialsState => ({ ...s, loading: false, savingPlatform: null, testingPlatform: null }),
    onGetCredentials: (s: CredentialsState, records: unknown): CredentialsState => {
      const credentials = { ...s.credentials };
      for (const record of listOr(records)) {
        if (record?.platform === undefined || record.platform === null) continue;
        credentials[record.platform] = { ...credentials[record.platform], ...record };
      }
      return { ...s, loading: false, credentials };
    },
    onUpdateCredential: (s: CredentialsState, change: { platform: string; field: string; value: unknown }): CredentialsState => ({
      ...s,
      credentials: { ...s.credentials, [change.platform]: { ...s.credentials[change.platform], [change.field]: change.value } },
    }),
    onTestResult: (s: CredentialsState, outcome: { platform: string; result: LooseRecord }): CredentialsState => ({
      ...s,
      testingPlatform: null,
      testResults: { ...s.testResults, [outcome.platform]: outcome.result },
    }),
  },
  effects: {
    fetchCredentials: standard({ request: () => api.fetchMarketplaceCredentials(), store: 'onGetCredentials', pick: gateList, result: gateList }),
    saveCredentials: standard({
      begin: (self, entry: LooseRecord | undefined) => self.onSaveRequest(entry?.platform),
      request: api.postMarketplaceCredentials,
      after: async (reply, self) => {
        if (!succeeded(reply)) return self.onError();
        self.onSuccess(reply);
        await self.fetchCredentials();
      },
    }),
    testConnection: standard({
      begin: (self, entry: LooseRecord | undefined) => self.onTestRequest(entry?.platform),
      request: api.postMarketplaceCredentialsTest,
      after: (reply, self, entry) => {
        self.onTestResult({ platform: entry?.platform, result: reply });
        if (succeeded(reply)) toast.success(messageOf(reply) ?? `${entry?.platform} connection verified!`);
      },
      onFailure: (err, self, entry) =>
        self.onTestResult({ platform: entry?.platform, result: { success: false, message: messageOf(err) ?? 'Connection failed' } }),
    }),
  },
});

// ---- Photos, shared by the inventory and publish screens ----

/** The batch photo look-up: the map of item id to photo addresses, or an empty record. */
const batchImagesOf = (reply: LooseRecord): LooseRecord => (succeeded(reply) && reply.imagesByItem ? reply.imagesByItem : {});

/** A photo request that toasts its own outcome and resolves with the reply, or null. */
function photoRequest<P>(
  request: (payload: P) => Promise<ReplyBody>,
  texts: { done: string; failed: string },
  onDone?: (reply: LooseRecord, self: Self, payload: P) => void,
): EffectMaker<P> {
  return nullResult({
    loading: false,
    request,
    after: (reply, self, payload) => {
      if (!succeeded(reply)) return toast.error(messageOf(reply) ?? texts.failed);
      toast.success(texts.done);
      onDone?.(reply, self, payload);
    },
    result: (reply) => (succeeded(reply) ? reply : null),
    toast: texts.failed,
  });
}

/**
 * The upload form with every camera-sized picture made phone-sized first;
 * what is not a file passes as it is.
 */
async function smallerPictures(body: unknown): Promise<FormData> {
  const form = toFormData(body);
  const out = new FormData();
  const entries = [...form.entries()];
  const files = await downscalePhotos(entries.map(([, v]) => v).filter((v): v is File => v instanceof File));
  let next = 0;
  for (const [name, value] of entries) out.append(name, value instanceof File ? files[next++] : value);
  return out;
}

/** The packshots chosen for one item. */
interface ItemImages {
  itemId: unknown;
  imageUrls: unknown;
  title?: unknown;
  sku?: unknown;
}

// ---- Inventory ----

export interface MarketplaceInventoryState {
  loading: boolean;
  inventory: LooseRecord[];
  totalCount: number;
  itemImagesMap: Record<string, string[]>;
}

const marketplaceInventoryInitial: MarketplaceInventoryState = { loading: false, inventory: [], totalCount: 0, itemImagesMap: {} };

export const marketplaceInventory = defineModel('marketplaceInventory', {
  state: marketplaceInventoryInitial,
  reducers: {
    onRequest,
    onError,
    onSuccess: onSuccessRecord,
    onGetInventory: (s: MarketplaceInventoryState, reply: LooseRecord | undefined): MarketplaceInventoryState => {
      const inventory = Array.isArray(reply?.data) ? reply.data : Array.isArray(reply) ? reply : [];
      return { ...s, loading: false, inventory, totalCount: reply?.totalCount ? reply.totalCount : inventory.length };
    },
    onSetItemImages: (s: MarketplaceInventoryState, map: Record<string, string[]>): MarketplaceInventoryState => ({
      ...s,
      itemImagesMap: { ...s.itemImagesMap, ...map },
    }),
    onUpdateSingleItemImages: (s: MarketplaceInventoryState, entry: { itemId: string | number; images: string[] }): MarketplaceInventoryState => ({
      ...s,
      itemImagesMap: { ...s.itemImagesMap, [entry.itemId]: entry.images },
    }),
  },
  effects: {
    fetchInventory: standard({ request: (query?: Query) => fetchStocks(query ?? {}), store: 'onGetInventory' }),
    fetchBatchImages: nullResult({
      loading: false,
      request: api.postBatchImages,
      after: (reply, self) => {
        if (succeeded(reply) && reply.imagesByItem) self.onSetItemImages(reply.imagesByItem);
      },
      result: batchImagesOf,
      log: 'Failed to fetch batch images',
      fallback: () => ({}),
    }),
    saveItemImages: photoRequest(
      (p: ItemImages) => api.postItemImages(p?.itemId, { imageUrls: p?.imageUrls, title: p?.title, sku: p?.sku }),
      { done: 'Packshots updated successfully', failed: 'Failed to save packshots' },
      // The service keeps an outside picture as its own copy and answers the list as stored.
      (reply, self, p) => self.onUpdateSingleItemImages({ itemId: p?.itemId, images: Array.isArray(reply?.imageUrls) ? reply.imageUrls : p?.imageUrls }),
    ),
    uploadImages: photoRequest(async (form: unknown) => api.postImageUploads(await smallerPictures(form)), {
      done: 'Photos uploaded successfully',
      failed: 'Failed to upload photos',
    }),
    enhanceImage: nullResult({ loading: false, request: api.postEnhanceImage, toast: 'Image enhancement failed' }),
  },
});

// ---- Publish ----

export interface MarketplacePublishState {
  loading: boolean;
  publishing: boolean;
  credentials: LooseRecord[];
  payloadPreviews: LooseRecord | null;
  publishResult: LooseRecord | null;
}

type PublishState = MarketplacePublishState;

const marketplacePublishInitial: PublishState = { loading: false, publishing: false, credentials: [], payloadPreviews: null, publishResult: null };

export const marketplacePublish = defineModel('marketplacePublish', {
  state: marketplacePublishInitial,
  reducers: {
    onRequest,
    onPublishRequest: (s: PublishState): PublishState => ({ ...s, publishing: true }),
    onSuccess: (s: PublishState, reply: unknown): PublishState => ({ ...onSuccessRecord(s, reply), publishing: false }),
    onError: (s: PublishState): PublishState => ({ ...s, loading: false, publishing: false }),
    onGetCredentials: (s: PublishState, credentials: LooseRecord[]): PublishState => ({ ...s, loading: false, credentials }),
    onSetPayloadPreviews: (s: PublishState, payloadPreviews: LooseRecord | null): PublishState => ({ ...s, loading: false, payloadPreviews }),
    onSetPublishResult: (s: PublishState, publishResult: LooseRecord | null): PublishState => ({ ...s, publishing: false, publishResult }),
  },
  effects: {
    fetchCredentials: standard({ request: () => api.fetchMarketplaceCredentials(), store: 'onGetCredentials', pick: gateList, result: gateList }),
    previewPayloads: standard({
      request: api.postPublishPreview,
      // A refused preview still ends the busy state the publish screen shows.
      after: (reply, self) => (succeeded(reply) ? self.onSetPayloadPreviews(reply.payloads) : self.onError()),
    }),
    publishToMarketplaces: standard({
      begin: (self) => self.onPublishRequest(),
      request: api.postPublish,
      after: (reply, self) => {
        if (!succeeded(reply)) return self.onError();
        self.onSetPublishResult(reply);
        self.onSuccess(reply);
      },
    }),
    enhanceImage: nullResult({ loading: false, request: api.postEnhanceImage, toast: 'Image enhancement failed', fallback: () => undefined }),
    uploadImages: photoRequest(api.postImageUploads, { done: 'Images uploaded successfully', failed: 'Failed to upload images' }),
    fetchBatchImages: nullResult({
      loading: false,
      request: api.postBatchImages,
      result: (reply) => (succeeded(reply) ? (reply.imagesByItem ?? {}) : {}),
      log: 'Failed to fetch batch item images',
      fallback: () => ({}),
    }),
  },
});

// ---- 3D models ----

/** Status checks that may fail in a row before the job is given up as failed. */
export const MAX_STATUS_FAILURES = 5;

export interface MarketplaceThreeDState {
  loading: boolean;
  uploading: boolean;
  generating: boolean;
  existingModels: LooseRecord[];
  currentJobId: string | number | null;
  currentModelId: string | number | null;
  generationStatus: string;
  progress: number;
  modelUrl: string | null;
  modelFormat: string;
  /** Status checks failed in a row for the current job. */
  statusFailures: number;
}

type ThreeDState = MarketplaceThreeDState;

/** The two photos a 3D model is made from. */
interface ModelPhotos {
  itemId: Id;
  frontImage: Blob;
  backImage: Blob;
}

// The upload, then the generation job; any failure marks the job failed.
const uploadAndStartGeneration: EffectMaker<ModelPhotos, LooseRecord | undefined> = (ctx) => async (payload) => {
  const self = ctx.self();
  try {
    self.setStatus({ status: 'UPLOADING', progress: 10 });
    const upload = await api.post3dUpload(payload?.itemId, payload?.frontImage, payload?.backImage);
    if (!succeeded(upload)) throw new Error(messageOf(upload) ?? 'Upload failed');
    self.setStatus({ status: 'PROCESSING', progress: 25 });
    const generation = await api.post3dGenerate(payload?.itemId, {
      frontImageUrl: upload.frontImageUrl,
      backImageUrl: upload.backImageUrl,
    });
    if (!succeeded(generation)) throw new Error(messageOf(generation) ?? 'Generation start failed');
    self.setJob({ jobId: generation.jobId, modelId: generation.modelId });
    self.setStatus({ status: 'GENERATING', progress: 40 });
    return generation;
  } catch (err) {
    toast.error(messageOf(err) ?? 'Failed to initiate 3D generation');
    self.setStatus({ status: 'FAILED', progress: 0 });
    return undefined;
  }
};

const marketplaceThreeDInitial: ThreeDState = {
  loading: false,
  uploading: false,
  generating: false,
  existingModels: [],
  currentJobId: null,
  currentModelId: null,
  generationStatus: 'IDLE',
  progress: 0,
  modelUrl: null,
  modelFormat: 'glb',
  statusFailures: 0,
};

export const marketplaceThreeD = defineModel('marketplaceThreeD', {
  state: marketplaceThreeDInitial,
  reducers: {
    onReset: (s: ThreeDState): ThreeDState => ({
      ...s,
      currentJobId: null,
      currentModelId: null,
      modelUrl: null,
      generationStatus: 'IDLE',
      progress: 0,
      statusFailures: 0,
    }),
    setStatus: (s: ThreeDState, p: { status: string; progress?: number }): ThreeDState => ({
      ...s,
      generationStatus: p.status,
      progress: p.progress ?? 0,
      statusFailures: 0,
    }),
    setJob: (s: ThreeDState, p: { jobId: string | number | null; modelId: string | number | null }): ThreeDState => ({
      ...s,
      currentJobId: p.jobId,
      currentModelId: p.modelId,
      statusFailures: 0,
    }),
    setModelResult: (s: ThreeDState, p: { modelUrl: string; modelFormat?: string }): ThreeDState => ({
      ...s,
      modelUrl: p.modelUrl,
      modelFormat: p.modelFormat || 'glb',
      generationStatus: 'COMPLETED',
      progress: 100,
    }),
    setExistingModels: setField<ThreeDState, 'existingModels'>('existingModels', listOr),
    // The screen polls while the job runs. Rather than trying again at every
    // tick for as long as the screen is open, a job whose status cannot be
    // read five times in a row is given up as failed, so the polling stops;
    // the failure panel then leaves the user to go back and open it again.
    onStatusCheckFailed: (s: ThreeDState): ThreeDState => {
      const statusFailures = s.statusFailures + 1;
      if (statusFailures < MAX_STATUS_FAILURES) return { ...s, statusFailures };
      return { ...s, statusFailures, generationStatus: 'FAILED', progress: 0 };
    },
  },
  effects: {
    fetchModelsForItem: successGate({
      loading: false,
      request: api.fetchItemModels3d,
      after: (reply, self) => {
        const models = listOr(reply.data);
        self.setExistingModels(models);
        const active = models.find((m) => m?.is_active);
        if (active) self.setModelResult({ modelUrl: active.model_url, modelFormat: active.file_format || 'glb' });
      },
      result: () => undefined,
      log: 'Error fetching existing 3D models',
    }),
    uploadAndStartGeneration,
    pollStatus: successGate({
      loading: false,
      request: (p: { itemId: Id; jobId: unknown }) => api.fetch3dStatus(p?.itemId, p?.jobId),
      after: (reply, self) => {
        const job = reply.data ?? {};
        self.setStatus({ status: job.status, progress: job.progress ?? 0 });
        if (job.status === 'COMPLETED' && job.result) {
          self.setModelResult({ modelUrl: job.result.modelUrl, modelFormat: job.result.format || 'glb' });
          toast.success('3D Model successfully generated!');
        }
      },
      result: () => undefined,
      onRefused: (_reply, self) => self.onStatusCheckFailed(),
      log: 'Status check failed',
      onFailure: (_err, self) => self.onStatusCheckFailed(),
    }),
    saveModel: successGate({
      loading: false,
      request: (p: { itemId: Id; modelId: unknown }) => api.post3dSave(p?.itemId, p?.modelId),
      after: () => toast.success('3D Digital Twin saved and marked ACTIVE!'),
      log: false,
      toast: 'Failed to save 3D model',
    }),
  },
});

