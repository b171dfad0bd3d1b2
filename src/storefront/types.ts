// The records the store's views read, as the service sends them.

export interface ShopProfile {
  name?: string;
  logo?: string | null;
  address?: string;
  phone?: string;
  email?: string;
  storefront_banner?: string | null;
  currency?: string;
}

export interface StoreProductVariant {
  variant_id: number;
  sku?: string;
  attributes?: Record<string, string>;
  price: number;
  original_price: number;
  stock_quantity: number | string;
}

export interface StoreProduct {
  id: number;
  name: string;
  department?: string;
  category?: string;
  subcategory_id?: number | string | null;
  price: number;
  original_price?: number;
  offer_badge?: string;
  primary_image?: string;
  in_stock?: boolean;
  stock_quantity?: number;
  needs_choice?: boolean;
  images?: string[];
  total_stock?: number;
  sku?: string;
  description?: string;
  is_cod_allowed?: boolean | number;
  attribute_options?: Record<string, string[]>;
  variants?: StoreProductVariant[];
}

export interface DeliveryLocation {
  city?: string;
  street?: string;
  formatted?: string;
  [member: string]: unknown;
}

export interface BagTotals {
  subtotal: number;
  discount: number;
  tax: number;
  deliveryFee: number;
  grandTotal: number;
  coupon?: string | null;
}
