// The guide's rules apart from React: its stored keys and defaults, and the
// live checks of the store's currency and stock location.
import { shopifyGuideTexts, type GuideLang } from './guideTexts';
import type { ShopifyStatus } from './connectTexts';

export const GUIDE_OPEN_KEY = 'tillwise.shopifyGuide.open';
export const GUIDE_LANG_KEY = 'tillwise.shopifyGuide.lang';

/** Open while not connected or nothing is listed yet; closed once items are listed. */
export function guideOpenDefault(status: Pick<ShopifyStatus, 'connected' | 'listed_items'> | null | undefined): '1' | '0' {
  return status?.connected === true && (status.listed_items ?? 0) > 0 ? '0' : '1';
}

/** The language shown: Malayalam only when "ml" is stored; anything else reads as English. */
export const shownLang = (stored: string): GuideLang => (stored === 'ml' ? 'ml' : 'en');

export interface CheckResult {
  ok: boolean;
  text: string;
}

/** What a point's live check says, only for a connected store; null when it says nothing. */
export function checkResult(check: 'currency' | 'location' | undefined, status: ShopifyStatus | null | undefined, lang: GuideLang): CheckResult | null {
  if (!check || status?.connected !== true) return null;
  const t = shopifyGuideTexts[lang];
  if (check === 'currency') return status.currency === 'INR' ? { ok: true, text: t.inr } : { ok: false, text: t.otherCurrency(status.currency) };
  return status.location_name ? { ok: true, text: t.location(status.location_name) } : null;
}
