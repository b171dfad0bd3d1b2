/**
 * The brand texts printed on every price tag. They are a shop setting: until
 * the shop edits them, the maker and complaints lines come from the shop's
 * own details and the brand word is the product's.
 */
export interface TagBrandBlock {
  brand_word: string;
  web_address: string;
  /** Firm name; building and business park; city with postal code. */
  maker_lines: [string, string, string];
  complaints_email: string;
  complaints_phone: string;
}

export const SHIPPED_BRAND_WORD = 'TILLWISE';

export interface ShopDetails {
  name?: string | null;
  address?: string | null;
  state?: string | null;
  pincode?: string | null;
  email?: string | null;
  phone?: string | null;
}

const clean = (v: unknown) => (typeof v === 'string' ? v.trim() : '');

/** The block of a shop that has not edited it: its name, address, state with postal code, e-mail and phone. */
export function defaultTagBrand(shop: ShopDetails): TagBrandBlock {
  const address = clean(shop.address).split(/\r?\n|,\s*/).filter(Boolean);
  const place = [clean(shop.state), clean(shop.pincode)].filter(Boolean).join(' - ');
  return {
    brand_word: SHIPPED_BRAND_WORD,
    web_address: '',
    maker_lines: [clean(shop.name), address.slice(0, 2).join(', '), place || address.slice(2).join(', ')],
    complaints_email: clean(shop.email),
    complaints_phone: clean(shop.phone),
  };
}
