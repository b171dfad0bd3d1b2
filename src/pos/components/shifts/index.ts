export { OpenShiftModal, type OpenShiftModalProps } from './OpenShiftModal';
export { CloseShiftModal, countVariance, type CloseShiftModalProps } from './CloseShiftModal';
export { formatInr } from './formatInr';
