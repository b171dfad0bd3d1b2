// A printer as the screens see it and the printer roles kept per computer:
// shared by the printer listing and the raw print path, which calls the same
// platform tools.
export interface PrinterInfo {
  name: string;
  displayName: string;
  isDefault: boolean;
  status: number;
  ready: boolean;
  thermal: boolean;
}

export interface HardwareSettings {
  receiptPrinter: string;
  labelPrinter: string;
  a4Printer: string;
  autoKickDrawer: boolean;
  paperWidth: string;
  // Members written by other versions of the shell are carried along.
  [other: string]: unknown;
}
