// The bridge of the app's own windows. A sandboxed preload can neither load
// ES modules nor require files of its own, so this file stands alone and asks
// only for Electron's renderer side.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- a CommonJS preload's own form of import
import electron = require('electron');

const { contextBridge, ipcRenderer } = electron;

/**
 * The promise settles with the handler's answer and rejects when the handler throws or when no
 * handler is registered for the channel.
 */
const invoke = (channel: string, ...args: unknown[]): Promise<unknown> => ipcRenderer.invoke(channel, ...args);

/**
 * One way: the page gets no answer and no error. It takes no arguments, so nothing a page passes
 * along reaches the shell.
 */
const send = (channel: string): void => {
  ipcRenderer.send(channel);
};

/** Hands the callback each pushed payload; the function given back removes exactly this listener. */
function subscribe(channel: string, callback: (payload: unknown) => void): () => void {
  // Checked before the listener is added, so a bad callback throws in the caller at once and not
  // at the first push.
  if (typeof callback !== 'function') throw new TypeError('A callback function is needed');
  // The wrapper keeps Electron's event object from the page. It is new for each call, so one
  // callback subscribed twice has two listeners, each with its own removal.
  const listener = (_event: electron.IpcRendererEvent, payload: unknown) => callback(payload);
  ipcRenderer.on(channel, listener);
  let listening = true;
  return () => {
    if (!listening) return;
    listening = false;
    ipcRenderer.removeListener(channel, listener);
  };
}

const tillwiseDesktop = {
  isDesktop: true,
  platform: process.platform,
  getPrinters: () => invoke('hardware:get-printers'),
  getHardwareSettings: () => invoke('hardware:get-settings'),
  saveHardwareSettings: (settings: unknown) => invoke('hardware:save-settings', settings),
  onPrintersChanged: (callback: (change: unknown) => void) => subscribe('hardware:printers-changed', callback),
  printRaw: (printer: unknown, data: unknown) => invoke('hardware:print-raw', { printer, data }),
  // html is written after the spread, so an html key inside options cannot replace the first
  // argument. The default covers only undefined; null or a string such as 'A4' fails the object
  // check and counts as no options, where a spread string would have added keys 0 and 1.
  printHtml: (html: unknown, options: Record<string, unknown> = {}) =>
    invoke('hardware:print-html', { ...(options && typeof options === 'object' ? options : {}), html }),
  printThermalReceipt: (html: unknown) => invoke('hardware:print-thermal', html),
  openCashDrawer: () => invoke('hardware:open-drawer'),
  openPosWindow: () => invoke('screen:open-pos'),
  openScreenWindow: (route: unknown) => invoke('screen:open-window', route),
  getVersion: () => invoke('app:get-version'),
  openWhatsApp: (phone: unknown, text: unknown) => invoke('whatsapp:open', { phone, text }),
  openWhatsAppWeb: (phone: unknown, text: unknown) => invoke('whatsapp:open-web', { phone, text }),
  sendWhatsAppFile: (payload: unknown) => invoke('whatsapp:send-file', payload),
  uiReady: () => send('ui:ready'),
  getUiInfo: () => invoke('ui:get-info'),
  checkForUiUpdate: () => invoke('ui:check'),
  applyUiUpdate: () => invoke('ui:apply'),
  onUiUpdateStatus: (callback: (status: unknown) => void) => subscribe('ui:update-status', callback),
  getInstallerUpdate: () => invoke('installer:status'),
  checkInstallerUpdate: () => invoke('installer:check'),
  installUpdateNow: () => invoke('installer:install-now'),
  minimizeWindow: () => send('window:minimize'),
  maximizeWindow: () => send('window:maximize'),
  closeWindow: () => send('window:close'),
  toggleFullscreen: () => send('window:toggle-fullscreen'),
};

// Needs contextIsolation, which windowSettings turns on; Electron throws here without it.
contextBridge.exposeInMainWorld('tillwiseDesktop', tillwiseDesktop);
