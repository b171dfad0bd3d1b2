// The store's offer price lives in the core, where the listing editor's
// preview and the service price a product by the same rule.
export { OFFER_FLOOR_PAISE, offerPreviewPrice, type OfferType } from '../../rules/money/offerPrice';
