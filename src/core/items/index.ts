// The item master's shared screens: the item picker and add-item form, the
// item-group editor and its guide, and the sizes-and-colours editor and picker.
export { placePopover, type PopoverOptions, type PopoverPlacement } from './placePopover';
export { usePopoverPlacement } from './usePopoverPlacement';
export { ItemPickerPopover, type ItemPickerPopoverProps } from './ItemPickerPopover';
export { AddItemModal, addItemModal, rateInForce, type AddItemModalProps, type ItemQuery, type NewItemFields } from './AddItemModal';
export { ItemGroupModal, selectedFields, type ItemGroupModalProps } from './ItemGroupModal';
export { ItemGroupGuide, type ItemGroupGuideProps } from './ItemGroupGuide';
export { itemGroupGuideTexts, ITEM_GROUP_GUIDE_LANG_KEY, type GuideLanguage, type GuideTexts } from './itemGroupGuideTexts';
export { VariantCreatorModal, type VariantCreatorModalProps, type VariantCreatorItem } from './VariantCreatorModal';
export { VariantPickerPopover, searchVariants, type VariantPickerPopoverProps } from './VariantPickerPopover';
export * from '../../../rules/items/variantRules';
export { DEFAULT_ITEM_GROUPS, FALLBACK_ITEM_GROUP_ID, groupIdOfLine, type LineGroupSource } from '../../../rules/items/itemGroups';
export type * from './types';
