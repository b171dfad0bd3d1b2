// Who may read and change the item master. Anyone who works with purchases,
// products, stock or production reads it; creating and changing items and
// their masters takes a product or purchase right.
import { allPermissionKeys, keysOutsideCatalogue } from '../../rules/permissions/catalogue';

const READ_AREAS = ['purchase:', 'product:', 'stock:'];

export const ITEM_READ_KEYS: string[] = [...allPermissionKeys, ...keysOutsideCatalogue].filter((key) =>
  READ_AREAS.some((area) => key.startsWith(area)),
);

export const ITEM_WRITE_KEYS: string[] = ['product:create', 'product:categories', 'purchase:create', 'purchase:edit'];

/** The label studio keeps its designs in the item group with this right alone. */
export const LABEL_TEMPLATE_KEY = 'stock:barcode';
