/** A printer as the shell reports it. */
export interface PrinterInfo {
  name: string;
  displayName?: string;
  isDefault?: boolean;
  status?: number;
  ready?: boolean;
  thermal?: boolean;
}

/** The computer's printer roles, kept by the shell. */
export interface HardwareSettings {
  receiptPrinter?: string;
  labelPrinter?: string;
  a4Printer?: string;
  autoKickDrawer?: boolean;
  paperWidth?: string;
}

/** What the shell answers to a request; `success` false marks a failure. */
export interface DesktopResult {
  success?: boolean;
  error?: string;
  message?: string;
  [key: string]: unknown;
}

export interface PrintResult extends DesktopResult {
  printer?: string;
}

export interface WindowResult extends DesktopResult {
  status?: 'opened' | string;
}

export interface SaveSettingsResult extends DesktopResult {
  settings?: HardwareSettings;
}

export interface PrintersChange {
  printers: PrinterInfo[];
  settings: HardwareSettings;
}

/** Raw print data: a byte string (one character per byte), a list of byte values, or a record holding such a list. */
export type RawPrintData = string | number[] | Uint8Array | { data: number[] };

export interface PrintHtmlOptions {
  printer?: string;
  paperWidth?: string;
}

export interface UiUpdateStatus {
  status?: 'disabled' | 'error' | 'up-to-date' | 'needs-installer' | 'ready' | string;
  [key: string]: unknown;
}

export interface InstallerUpdateStatus {
  [key: string]: unknown;
}

export interface UiInfo {
  appVersion?: string;
  shell?: number;
  screens?: string;
  screensBuiltAt?: number | null;
  source?: 'downloaded' | 'bundled' | string;
  channel?: string;
  updates?: boolean;
  status?: UiUpdateStatus | null;
  installer?: InstallerUpdateStatus;
}

export interface WhatsAppFilePayload {
  phone: string;
  text: string;
  fileName: string;
  base64: string;
}

export interface WhatsAppFileResult extends DesktopResult {
  attached?: boolean;
  reason?: 'not_signed_in' | 'timeout' | 'no_attach' | string;
  how?: 'menu' | 'paste' | 'drop' | string;
}

/**
 * The bridge the desktop shell places on each of its screen windows. Members
 * an older shell lacks are simply absent, so every one but the two fields is optional.
 */
export interface TillwiseDesktop {
  isDesktop: boolean;
  platform?: string;
  getPrinters?: () => Promise<PrinterInfo[] | null | undefined>;
  getHardwareSettings?: () => Promise<HardwareSettings | null | undefined>;
  saveHardwareSettings?: (settings: HardwareSettings) => Promise<SaveSettingsResult>;
  onPrintersChanged?: (callback: (change: PrintersChange) => void) => () => void;
  printRaw?: (printer: string, data: RawPrintData) => Promise<PrintResult>;
  printHtml?: (html: string, options?: PrintHtmlOptions) => Promise<PrintResult>;
  printThermalReceipt?: (html: string) => Promise<PrintResult>;
  openCashDrawer?: () => Promise<DesktopResult>;
  openPosWindow?: () => Promise<WindowResult>;
  openScreenWindow?: (route: string) => Promise<WindowResult>;
  getVersion?: () => Promise<string>;
  openWhatsApp?: (phone: string, text: string) => Promise<DesktopResult>;
  openWhatsAppWeb?: (phone: string, text: string) => Promise<DesktopResult>;
  sendWhatsAppFile?: (payload: WhatsAppFilePayload) => Promise<WhatsAppFileResult>;
  uiReady?: () => void;
  getUiInfo?: () => Promise<UiInfo>;
  checkForUiUpdate?: () => Promise<UiUpdateStatus | DesktopResult>;
  applyUiUpdate?: () => Promise<DesktopResult>;
  onUiUpdateStatus?: (callback: (status: UiUpdateStatus) => void) => () => void;
  getInstallerUpdate?: () => Promise<InstallerUpdateStatus>;
  checkInstallerUpdate?: () => Promise<DesktopResult & InstallerUpdateStatus>;
  installUpdateNow?: () => Promise<DesktopResult>;
  minimizeWindow?: () => void;
  maximizeWindow?: () => void;
  closeWindow?: () => void;
  toggleFullscreen?: () => void;
}

declare global {
  interface Window {
    tillwiseDesktop?: TillwiseDesktop;
  }
}
