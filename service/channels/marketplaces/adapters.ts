import type { ServiceContext } from '../../context';
import { settingOf } from '../../marketplace/settings';
import { DEFAULT_CHANNEL_ADDRESSES, type ChannelAdapter, type ChannelAddresses, type MarketplacePlatform } from './channelAdapter';
import { amazonAdapter } from './amazon';
import { flipkartAdapter } from './flipkart';
import { meeshoAdapter } from './meesho';
import { TokenCache } from './tokenCache';

/** The channels' addresses as this service is set up. */
export function channelAddresses(ctx: ServiceContext): ChannelAddresses {
  const d = DEFAULT_CHANNEL_ADDRESSES;
  return {
    amazon: settingOf(ctx, 'TILLWISE_AMAZON_URL') ?? d.amazon,
    amazonSandbox: settingOf(ctx, 'TILLWISE_AMAZON_SANDBOX_URL') ?? d.amazonSandbox,
    amazonLwa: settingOf(ctx, 'TILLWISE_AMAZON_LWA_URL') ?? d.amazonLwa,
    flipkart: settingOf(ctx, 'TILLWISE_FLIPKART_URL') ?? d.flipkart,
    flipkartSandbox: settingOf(ctx, 'TILLWISE_FLIPKART_SANDBOX_URL') ?? d.flipkartSandbox,
    meesho: settingOf(ctx, 'TILLWISE_MEESHO_URL') ?? d.meesho,
    meeshoSandbox: settingOf(ctx, 'TILLWISE_MEESHO_SANDBOX_URL') ?? d.meeshoSandbox,
  };
}

type Adapters = ReturnType<typeof build>;

function build(ctx: ServiceContext) {
  const addresses = channelAddresses(ctx);
  const tokens = new TokenCache();
  return {
    AMAZON: amazonAdapter(addresses, tokens),
    FLIPKART: flipkartAdapter(addresses, tokens),
    MEESHO: meeshoAdapter(addresses),
  };
}

const built = new WeakMap<ServiceContext, Adapters>();

/** The service's adapters, made once, so their access tokens are kept between calls. */
export function adaptersOf(ctx: ServiceContext): Adapters {
  let adapters = built.get(ctx);
  if (!adapters) built.set(ctx, (adapters = build(ctx)));
  return adapters;
}

export const adapterFor = (ctx: ServiceContext, platform: MarketplacePlatform): ChannelAdapter => adaptersOf(ctx)[platform];
