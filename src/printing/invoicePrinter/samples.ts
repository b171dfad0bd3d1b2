import { TEST_PRINT_SAMPLES } from '../../core/printing';

/** Shown in the live preview where the shop has no value of its own (no GSTIN line then). */
export const PREVIEW_SAMPLES = Object.freeze({
  name: 'TILLWISE SUPERMARKET',
  address: '123 Main Street, City',
  phone: TEST_PRINT_SAMPLES.phone,
  invoicePrefix: 'INV-',
});

export const PAPER_OPTIONS = [
  { value: '80mm', label: '80mm Thermal Roll (Standard POS)' },
  { value: '58mm', label: '58mm Thermal Roll (Compact POS)' },
  { value: 'A4', label: 'A4 Full Page Document' },
] as const;
