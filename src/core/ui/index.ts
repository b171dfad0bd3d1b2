// The widgets that the screens of every subsystem share.
export { ConfirmPopup, type ConfirmPopupProps } from './ConfirmPopup';
export { ReasonConfirmModal, type ReasonConfirmModalProps } from './ReasonConfirmModal';
export { DeletePopup, deletePopup, type DeletePopupProps, type DeleteReply } from './DeletePopup';
export { DateRangeSelector, type DateRangeSelectorProps } from './DateRangeSelector';
export { presetRange, fullRangeLabel, compactRangeLabel, type DateRange, type DateRangeEnd, type DateRangePreset } from './dateRangePresets';
export { AutoComplete, autoComplete, type AutoCompleteProps, type AutoCompleteRecord } from './AutoComplete';
export { CreatableSelect, type CreatableSelectProps, type CreatableOption } from './CreatableSelect';
export { SearchFilter, searchFilter, type SearchFilterProps, type SearchFilterOption } from './SearchFilter';
export { AnimatedSelect, type AnimatedSelectProps, type AnimatedSelectOption } from './AnimatedSelect';
export { KpiCard, formatKpiValue, type KpiCardProps, type KpiTone, type KpiSize } from './KpiCard';
export { StatCard, type StatCardProps } from './StatCard';
export { AnimatedNumber, type AnimatedNumberProps } from './AnimatedNumber';
export { rupeeCircle } from './rupee-circle';
export { ModalFrame, type ModalFrameProps } from './ModalFrame';
export { QuickBarcodeDialog, downloadQuickBarcodesPdf, type QuickBarcodeDialogProps } from './quickBarcodes';
