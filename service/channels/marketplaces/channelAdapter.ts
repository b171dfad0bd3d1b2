/** What every marketplace adapter offers; each channel speaks its own API behind it. */
import { CHANNEL_ENDPOINTS } from '../../../rules/channels/channelCredentials';

export type MarketplacePlatform = 'AMAZON' | 'FLIPKART' | 'MEESHO';
export const MARKETPLACE_PLATFORMS: readonly MarketplacePlatform[] = ['AMAZON', 'FLIPKART', 'MEESHO'];

export const PLATFORM_NAMES: Record<MarketplacePlatform, string> = {
  AMAZON: 'Amazon India',
  FLIPKART: 'Flipkart',
  MEESHO: 'Meesho',
};

/** A channel's keys, opened for one call; never stored or logged in this form. */
export interface ChannelCredentials {
  sellerId: string;
  clientId: string;
  clientSecret: string;
  refreshToken: string;
  accessKeyId: string;
  secretKey: string;
  roleArn: string;
  warehouseId: string;
  sandbox: boolean;
}

export interface ChannelTestResult {
  success: boolean;
  /** One sentence; names the cause of a failure without repeating any value. */
  message: string;
}

export interface ChannelAdapter {
  platform: MarketplacePlatform;
  /** The address the adapter calls, production or sandbox. */
  baseUrl(sandbox: boolean): string;
  /** Checks the keys against the channel. */
  test(credentials: ChannelCredentials): Promise<ChannelTestResult>;
}

/** Channel addresses, each a setting with the channel's own address as its default. */
export interface ChannelAddresses {
  amazon: string;
  amazonSandbox: string;
  amazonLwa: string;
  flipkart: string;
  flipkartSandbox: string;
  meesho: string;
  meeshoSandbox: string;
}

// The screens show the same table on the credentials cards.
export const DEFAULT_CHANNEL_ADDRESSES: ChannelAddresses = {
  amazon: CHANNEL_ENDPOINTS.AMAZON.production,
  amazonSandbox: CHANNEL_ENDPOINTS.AMAZON.sandbox,
  amazonLwa: 'https://api.amazon.com/auth/o2/token',
  flipkart: CHANNEL_ENDPOINTS.FLIPKART.production,
  flipkartSandbox: CHANNEL_ENDPOINTS.FLIPKART.sandbox,
  meesho: CHANNEL_ENDPOINTS.MEESHO.production,
  meeshoSandbox: CHANNEL_ENDPOINTS.MEESHO.sandbox,
};

/** What a channel made of one entry's documents. */
export interface PublishOutcome {
  /** ACTIVE or OUT_OF_STOCK when taken, REJECTED with the channel's issues, RETRY for a passing failure, BUSY after the waits, AUTH when the keys were refused. */
  status: 'ACTIVE' | 'OUT_OF_STOCK' | 'REJECTED' | 'RETRY' | 'BUSY' | 'AUTH';
  externalId?: string;
  /** The bodies sent, without headers. */
  sent: unknown;
  /** The channel's answers, scrubbed of anything that carries a token. */
  answer: unknown;
  message?: string;
  /** The channel's own product id of each SKU, where the channel names products apart from our SKUs. */
  channelIds?: Record<string, string>;
}
