// The item master's records as the screens read them.
export type Id = number | string;

export interface NamedRecord {
  id: Id;
  name: string;
}

export interface Item {
  id: Id;
  name: string;
  hsn_code?: string;
  gst_rate?: number | null;
  category_id?: Id | null;
  /** Some replies give the category's name as plain text. */
  category?: NamedRecord | string | null;
  subcategory_id?: Id | null;
  subcategory?: (NamedRecord & { size?: { id: Id; size_type?: string; size?: string[] } | null }) | null;
  item_group_id?: Id;
  item_group?: NamedRecord | null;
  sku?: string;
  barcode?: string;
  mrp?: number;
  [key: string]: unknown;
}

export interface VariantAttribute {
  attribute_id: number;
  attribute_name: string;
  attribute_value_id: number;
  attribute_value: string;
  type?: string;
  attribute_type?: string;
}

export interface ItemVariant {
  id: number;
  sku?: string;
  barcode?: string | null;
  is_locked?: boolean;
  variant_attributes?: VariantAttribute[];
  [key: string]: unknown;
}

export interface Attribute {
  id: number;
  name: string;
  code?: string;
  status?: string;
  type?: string;
}

export interface AttributeValue {
  id: number;
  value: string;
  name?: string;
  status?: string;
}

export interface FieldDefinition {
  id: number;
  key: string;
  name: string;
  description?: string | null;
  data_type: 'text' | 'number' | 'date' | string;
  scope?: 'item' | 'lot' | string;
  is_required?: boolean;
}

export interface ItemGroup {
  id: number;
  name: string;
  description?: string | null;
  fields?: FieldDefinition[];
  label_template?: unknown;
}
