// The two shift dialogs, opened by the counter and by the daily cash counter:
// starting a shift with its float, and closing it against the counted drawer.
export { OpenShiftModal, type OpenShiftModalProps } from './OpenShiftModal';
export { CloseShiftModal, countVariance, type CloseShiftModalProps } from './CloseShiftModal';
export { formatInr } from './formatInr';
