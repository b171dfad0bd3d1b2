// A stand-in for Electron's main-process API, enough for the shell's entry to
// start in plain Node: it records what the entry registers and opens.
/* eslint-disable @typescript-eslint/no-require-imports */
const path = require('node:path');
const os = require('node:os');
const listeners = {};
const record = (globalThis.__fakeElectron = { handled: {}, sent: {}, windows: [], schemes: [], protocolHandlers: {}, quit: 0 });
let nextId = 1;

class BrowserWindow {
  constructor(settings) {
    this.settings = settings;
    this.loads = [];
    this.destroyed = false;
    this.events = {};
    const id = nextId++;
    this.webContents = {
      id,
      events: {},
      send: () => undefined,
      on: (ev, fn) => (this.webContents.events[ev] = fn),
      once: (ev, fn) => (this.webContents.events[ev] = fn),
      setWindowOpenHandler: (fn) => (this.webContents.openHandler = fn),
      getURL: () => this.loads.at(-1) ?? '',
    };
    record.windows.push(this);
  }
  loadURL(url) { this.loads.push(url); return Promise.resolve(); }
  show() {}
  focus() {}
  restore() {}
  isMinimized() { return false; }
  isDestroyed() { return this.destroyed; }
  minimize() {}
  maximize() {}
  unmaximize() {}
  isMaximized() { return false; }
  close() {}
  isFullScreen() { return false; }
  setFullScreen() {}
  setMenuBarVisibility() {}
  once(ev, fn) { this.events[ev] = fn; }
  on(ev, fn) { this.events[ev] = fn; }
  static getAllWindows() { return record.windows.filter((w) => !w.destroyed); }
  static getFocusedWindow() { return null; }
  static fromWebContents(wc) { return record.windows.find((w) => w.webContents === wc) ?? null; }
}

const app = {
  isPackaged: false,
  getPath: (name) => path.join(os.tmpdir(), `fake-electron-${process.pid}`, name),
  getVersion: () => '9.9.9',
  getName: () => 'Tillwise',
  getAppPath: () => process.cwd(),
  setName: () => undefined,
  requestSingleInstanceLock: () => true,
  on: (ev, fn) => (listeners[ev] = fn),
  once: (ev, fn) => (listeners[ev] = fn),
  quit: () => (record.quit += 1),
  whenReady: () => Promise.resolve(),
  isReady: () => true,
  relaunch: () => undefined,
};

module.exports = {
  app,
  BrowserWindow,
  dialog: { showMessageBox: async () => ({ response: 0 }) },
  ipcMain: {
    handle: (ch, fn) => (record.handled[ch] = fn),
    on: (ch, fn) => (record.sent[ch] = fn),
  },
  protocol: {
    registerSchemesAsPrivileged: (list) => record.schemes.push(...list),
    handle: (scheme, fn) => (record.protocolHandlers[scheme] = fn),
  },
  session: { defaultSession: { on: () => undefined, setPermissionCheckHandler: () => undefined, setDevicePermissionHandler: () => undefined } },
  shell: { openExternal: async () => undefined },
  webContents: {
    fromId: (id) => record.windows.find((w) => w.webContents.id === id)?.webContents ?? null,
    fromFrame: () => null,
  },
  net: { fetch: (...a) => fetch(...a) },
};
