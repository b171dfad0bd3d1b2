// Requests of vendors, purchase bills and the item master (the vendors,
// invoices and productionInvoices models, and the purchase screens).
import { literalPath, routePath, send, without, withQuery, type Query, type ReplyBody } from './request';
import { buildQueryString } from '../http';

type Id = string | number;
type WithId = { id: Id } & Record<string, unknown>;

// An optional id of a query: empty, zero or missing means "not given".
function givenId(value: unknown): unknown {
  if (value === undefined || value === null || value === '') return undefined;
  return Number(value) === 0 ? undefined : value;
}

// Vendors and their payouts
export const fetchVendorList = async (query?: Query): Promise<ReplyBody> => send('get', withQuery(routePath('vendors'), query));
export const fetchVendor = async ({ id }: WithId): Promise<ReplyBody> => send('get', routePath('vendors', id));
export const postVendor = async (vendor: Query): Promise<ReplyBody> => send('post', routePath('vendors'), vendor);
export const putVendor = async (vendor: WithId): Promise<ReplyBody> => send('put', routePath('vendors', vendor.id), vendor);
export const fetchPayouts = async (query?: Query): Promise<ReplyBody> => send('get', withQuery(routePath('payout'), query));
export const postPayout = async (payout: unknown): Promise<ReplyBody> => send('post', routePath('payout'), payout);

// Purchase bills
export const fetchPurchaseInvoices = async (query?: Query): Promise<ReplyBody> => send('get', withQuery(routePath('invoices'), query));
export const postPurchaseInvoice = async (bill: Query): Promise<ReplyBody> => send('post', routePath('invoices'), bill);
export const putPurchaseInvoices = async (bill: Query): Promise<ReplyBody> => send('put', routePath('invoices'), bill);
export const fetchPurchaseInvoice = async ({ id }: WithId): Promise<ReplyBody> => send('get', routePath('invoices', id));
export const putPurchaseInvoice = async (bill: WithId): Promise<ReplyBody> => send('put', routePath('invoices', bill.id), bill);
export const postPurchaseInvoiceItems = async (lines: unknown, billId: Id): Promise<ReplyBody> =>
  send('post', routePath('invoiceItems', billId), lines);
export const postDraftPurchaseInvoice = async (bill: Query): Promise<ReplyBody> => send('post', routePath('draftInvoice'), bill);
export const putDraftPurchaseInvoice = async (bill: WithId): Promise<ReplyBody> =>
  send('put', routePath('updateDraftInvoice', bill.id), without(bill, 'id'));
export const fetchPurchaseEditInfo = async (billId: Id): Promise<ReplyBody> => send('get', `${routePath('invoices', billId)}/edit-info`);
export const putPurchaseEditSaved = async (billId: Id, body: unknown): Promise<ReplyBody> =>
  send('put', `${routePath('invoices', billId)}/edit-saved`, body);
export const fetchPurchaseDeleteCheck = async (billId: Id): Promise<ReplyBody> => send('get', `${routePath('invoices', billId)}/delete-check`);
export const deletePurchaseInvoice = async (billId: Id, body: unknown): Promise<ReplyBody> => send('delete', routePath('invoices', billId), body);
export const fetchPurchaseLineHints = async (itemId: unknown, vendorId?: unknown): Promise<ReplyBody> =>
  send('get', `${routePath('invoices')}/line-hints?${buildQueryString({ item_id: itemId, vendor_id: givenId(vendorId) })}`);
export const fetchPurchaseDuplicateCheck = async (vendorId: unknown, invoiceNumber: unknown, excludeId?: unknown): Promise<ReplyBody> =>
  send(
    'get',
    `${routePath('invoices')}/check-duplicate?${buildQueryString({
      vendor_id: vendorId,
      invoice_number: invoiceNumber,
      exclude_id: givenId(excludeId),
    })}`,
  );

// Items and their masters
export const fetchItemList = async (query?: Query): Promise<ReplyBody> => send('get', withQuery(routePath('items'), query));
export const postItem = async (item: object): Promise<ReplyBody> => send('post', routePath('items'), item);
export const putItem = async (item: object): Promise<ReplyBody> => send('put', routePath('items'), item);
export const fetchCategories = async (): Promise<ReplyBody> => send('get', routePath('category'));
export const postCategory = async (category: Query): Promise<ReplyBody> => send('post', routePath('category'), category);
export const fetchSubCategories = async (): Promise<ReplyBody> => send('get', routePath('subcategory'));
export const postSubCategory = async (subCategory: Query): Promise<ReplyBody> => send('post', routePath('subcategory'), subCategory);
export const fetchSizes = async (): Promise<ReplyBody> => send('get', routePath('size'));
export const postSize = async (size: Query): Promise<ReplyBody> => send('post', routePath('size'), size);
// The item dialog edits a size type by the id the item names, which an item
// may lack; the request then goes out as it always has and the service refuses it.
export const putSize = async (size: { id?: Id } & Query): Promise<ReplyBody> => send('put', routePath('size', size.id), size);
export const fetchColors = async (): Promise<ReplyBody> => send('get', routePath('color'));
export const postColor = async (color: Query): Promise<ReplyBody> => send('post', routePath('color'), color);
export const fetchBarcodeValidation = async ({ barcode }: { barcode?: unknown } = {}): Promise<ReplyBody> =>
  send('get', `${routePath('validateBarcode')}?${buildQueryString({ barcode })}`);

// Item groups and their extra fields
export const fetchItemGroups = async (): Promise<ReplyBody> => send('get', routePath('itemGroups'));
export const postItemGroup = async (group: Query): Promise<ReplyBody> => send('post', routePath('itemGroups'), group);
export const putItemGroup = async (group: WithId): Promise<ReplyBody> => send('put', routePath('itemGroups', group.id), group);
export const fetchFieldDefinitions = async (): Promise<ReplyBody> => send('get', routePath('fieldDefinitions'));
export const postFieldDefinition = async (field: Query): Promise<ReplyBody> => send('post', routePath('fieldDefinitions'), field);
export const putFieldDefinition = async (field: WithId): Promise<ReplyBody> =>
  send('put', routePath('fieldDefinitions', field.id), without(field, 'id'));

// Attributes and size/colour variants
export const postItemAttributes = async (body: Query): Promise<ReplyBody> => send('post', routePath('itemAttributesAssign'), body);
export const postItemVariant = async (variant: Query): Promise<ReplyBody> => send('post', routePath('itemVariants'), variant);
export const postItemVariantSilent = async (variant: Query): Promise<ReplyBody> =>
  send('post', routePath('itemVariants'), variant, { silent: true });
export const postItemVariantsBulk = async (body: unknown): Promise<ReplyBody> =>
  send('post', routePath('itemVariantsBulk'), body, { silent: true });
export const removeItemVariant = async (id: Id): Promise<ReplyBody> => send('delete', routePath('itemVariants', id), undefined, { silent: true });
export const fetchItemVariants = async (itemId?: unknown): Promise<ReplyBody> =>
  send('get', withQuery(routePath('itemVariants'), { item_id: itemId === '' ? undefined : itemId }));
export const fetchAttributes = async (): Promise<ReplyBody> => send('get', routePath('attributes'));
export const postAttribute = async (attribute: Query): Promise<ReplyBody> => send('post', routePath('attributes'), attribute);
export const putAttribute = async (id: Id, data: unknown): Promise<ReplyBody> => send('put', routePath('attributes', id), data);
export const fetchAttributeValues = async (attributeId: Id): Promise<ReplyBody> => send('get', `${routePath('attributes', attributeId)}/values`);
export const postAttributeValue = async (attributeId: Id, data: unknown): Promise<ReplyBody> =>
  send('post', `${routePath('attributes', attributeId)}/values`, data);

// The production order a production bill is entered against
export const fetchProductionOrderForInvoice = async ({ id }: WithId): Promise<ReplyBody> =>
  send('get', `${literalPath('/production-orders', id)}/for-invoice`);

// The purchased-items report
export const fetchLatestPurchaseDetails = async (query?: Query): Promise<ReplyBody> =>
  send('get', withQuery(routePath('purchaseItemDetails'), query));
