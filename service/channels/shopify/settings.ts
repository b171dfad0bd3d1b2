/**
 * The service's Shopify app, from its settings: the app's key and secret
 * (without both, connecting is not offered), the callback address Shopify
 * sends the browser back to, the store address pattern (the stand-in's in
 * tests), and the origins of the screens a connection may return to.
 */
export interface ShopifySettings {
  apiKey?: string;
  apiSecret?: string;
  /** Where Shopify returns after approval; the request's origin + /api/shopify/callback when absent. */
  redirectUrl?: string;
  /** Store address pattern, "https://{shop}" unless a test points it at the stand-in. */
  baseUrl?: string;
  /** Origins besides the request's own that a connection may return to (the hosted application among them). */
  appOrigins?: string[];
  /** Seconds between stock passes. */
  syncSeconds?: number;
}

export function shopifySettingsFromEnv(env: Record<string, string | undefined>): ShopifySettings {
  const text = (name: string) => env[name]?.trim() || undefined;
  const seconds = Number(text('TILLWISE_SHOPIFY_SYNC_SECONDS'));
  return {
    apiKey: text('TILLWISE_SHOPIFY_API_KEY'),
    apiSecret: text('TILLWISE_SHOPIFY_API_SECRET'),
    redirectUrl: text('TILLWISE_SHOPIFY_REDIRECT_URL'),
    baseUrl: text('TILLWISE_SHOPIFY_BASE_URL'),
    appOrigins: (text('TILLWISE_APP_ORIGINS') ?? '')
      .split(',')
      .map((o) => o.trim())
      .filter(Boolean),
    syncSeconds: Number.isFinite(seconds) && seconds > 0 ? seconds : undefined,
  };
}

export const shopifyConfigured = (s: ShopifySettings | undefined): boolean => Boolean(s?.apiKey && s?.apiSecret);
