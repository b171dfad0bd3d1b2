/*
 * Turns preload.cts into plain CommonJS once, then runs it afresh for each test in a separate vm
 * context with a fake of Electron's renderer side. Tests call the bridge object the preload
 * exposed and compare what reached the fake: request channels in invoked, one-way channels in
 * sentOneWay, and pushes emitted by hand. Since each load builds its own fake, no records or
 * listeners carry over between tests.
 */
import { EventEmitter } from 'node:events';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import vm from 'node:vm';
import { transformSync } from 'esbuild';
import { describe, expect, it } from 'vitest';

/**
 * Compared with Object.keys in order, so a new bridge member must be added here at the same
 * position as in the preload.
 */
const MEMBERS = [
  'isDesktop', 'platform', 'getPrinters', 'getHardwareSettings', 'saveHardwareSettings', 'onPrintersChanged',
  'printRaw', 'printHtml', 'printThermalReceipt', 'openCashDrawer', 'openPosWindow', 'openScreenWindow',
  'getVersion', 'openWhatsApp', 'openWhatsAppWeb', 'sendWhatsAppFile', 'uiReady', 'getUiInfo',
  'checkForUiUpdate', 'applyUiUpdate', 'onUiUpdateStatus', 'getInstallerUpdate', 'checkInstallerUpdate',
  'installUpdateNow', 'minimizeWindow', 'maximizeWindow', 'closeWindow', 'toggleFullscreen',
];

/**
 * The cjs format turns the import of electron into a require call, which a vm script can run. The
 * code is transformed but not bundled, so a require of another file would stay in it and fail in
 * the fake require below.
 */
const source = transformSync(readFileSync(path.join(path.dirname(fileURLToPath(import.meta.url)), 'preload.cts'), 'utf8'), {
  loader: 'ts',
  format: 'cjs',
}).code;

/** Runs the preload as a sandboxed page would: its only module is Electron's renderer side. */
function loadPreload(platform = 'win32') {
  // A real EventEmitter supplies on, removeListener, emit and listenerCount, so subscriptions are
  // tested with true listener behaviour.
  const ipcRenderer = Object.assign(new EventEmitter(), {
    invoked: [] as [string, unknown[]][],
    sentOneWay: [] as [string, unknown[]][],
    // Relies on being called as a method of ipcRenderer, as the preload does; a detached call
    // would lose this. The answer names the channel, so a test can tell that the bridge passes the
    // reply back to the page.
    invoke(channel: string, ...args: unknown[]) {
      this.invoked.push([channel, args]);
      return Promise.resolve({ answered: channel });
    },
    send(channel: string, ...args: unknown[]) {
      this.sentOneWay.push([channel, args]);
    },
  });
  const exposed: [string, any][] = [];
  const required: string[] = [];
  const contextBridge = { exposeInMainWorld: (key: string, api: unknown) => exposed.push([key, api]) };
  const module = { exports: {} };
  // The context holds only these four names besides the language's built-ins, so a preload that
  // reached for another Node global would throw while loading.
  vm.runInNewContext(source, {
    module,
    exports: module.exports,
    process: { platform },
    require: (name: string) => {
      required.push(name);
      if (name !== 'electron') throw new Error(`Cannot find module '${name}'`);
      return { contextBridge, ipcRenderer };
    },
  });
  // When the preload exposed nothing, bridge is undefined and the lists still show what happened.
  return { ipcRenderer, exposed, required, bridge: exposed[0]?.[1] };
}

describe('the bridge of the preload', () => {
  it('stands alone and exposes tillwiseDesktop with its 28 members in order', () => {
    const { exposed, required, bridge } = loadPreload('darwin');
    // Equality with a one-item list also rules out a second require of electron.
    expect(required).toEqual(['electron']);
    expect(exposed.map(([key]) => key)).toEqual(['tillwiseDesktop']);
    expect(Object.keys(bridge)).toEqual(MEMBERS);
    expect(bridge.isDesktop).toBe(true);
    expect(bridge.platform).toBe('darwin');
  });

  const bytes = new Uint8Array([0x1b, 0x70, 0x00, 0x19, 0xfa]);
  // Each row gives the member, the page's arguments, the channel and the arguments that must reach
  // it. Some rows show what is dropped: getHardwareSettings called with 'extra' sends [], and
  // printHtml with another html in its options still sends '<p>bill</p>'.
  it.each<[string, unknown[], string, unknown[]]>([
    ['getPrinters', [], 'hardware:get-printers', []],
    ['getHardwareSettings', ['extra'], 'hardware:get-settings', []],
    ['saveHardwareSettings', [{ receiptPrinter: 'TM-T82' }], 'hardware:save-settings', [{ receiptPrinter: 'TM-T82' }]],
    ['printRaw', ['TM-T82', bytes], 'hardware:print-raw', [{ printer: 'TM-T82', data: bytes }]],
    ['printRaw', ['', '\x1b@hello'], 'hardware:print-raw', [{ printer: '', data: '\x1b@hello' }]],
    ['printHtml', ['<p>bill</p>'], 'hardware:print-html', [{ html: '<p>bill</p>' }]],
    ['printHtml', ['<p>bill</p>', { printer: 'A4 Laser', paperWidth: 'A4' }], 'hardware:print-html', [{ printer: 'A4 Laser', paperWidth: 'A4', html: '<p>bill</p>' }]],
    ['printHtml', ['<p>bill</p>', { html: '<p>other</p>' }], 'hardware:print-html', [{ html: '<p>bill</p>' }]],
    ['printThermalReceipt', ['<p>r</p>'], 'hardware:print-thermal', ['<p>r</p>']],
    ['openCashDrawer', [], 'hardware:open-drawer', []],
    ['openPosWindow', [], 'screen:open-pos', []],
    ['openScreenWindow', ['/invoices/add'], 'screen:open-window', ['/invoices/add']],
    ['getVersion', [], 'app:get-version', []],
    ['openWhatsApp', ['919800000000', 'Your bill'], 'whatsapp:open', [{ phone: '919800000000', text: 'Your bill' }]],
    ['openWhatsAppWeb', ['919800000000', ''], 'whatsapp:open-web', [{ phone: '919800000000', text: '' }]],
    ['sendWhatsAppFile', [{ phone: '91', text: 't', fileName: 'b.pdf', base64: 'JVBER' }], 'whatsapp:send-file', [{ phone: '91', text: 't', fileName: 'b.pdf', base64: 'JVBER' }]],
    ['getUiInfo', [], 'ui:get-info', []],
    ['checkForUiUpdate', [], 'ui:check', []],
    ['applyUiUpdate', [], 'ui:apply', []],
    ['getInstallerUpdate', [], 'installer:status', []],
    ['checkInstallerUpdate', [], 'installer:check', []],
    ['installUpdateNow', [], 'installer:install-now', []],
  ])('%s(%j) asks %s', async (member, args, channel, sent) => {
    const { bridge, ipcRenderer } = loadPreload();
    await expect(bridge[member](...args)).resolves.toEqual({ answered: channel });
    expect(ipcRenderer.invoked).toEqual([[channel, sent]]);
    // Nothing beyond what was given: printHtml with the HTML alone sends only html.
    const first = ipcRenderer.invoked[0][1][0];
    // toEqual treats a key holding undefined as absent, so { html, printer: undefined } would pass
    // the check above; comparing key names catches it. Rows that send nothing or a plain string
    // have no keys to compare and skip this.
    if (first && typeof first === 'object') expect(Object.keys(first).sort()).toEqual(Object.keys(sent[0] as object).sort());
  });

  it('sends the byte array itself, not a copy of another kind', () => {
    const { bridge, ipcRenderer } = loadPreload();
    // No await is needed, because the fake records the call before it returns its promise.
    void bridge.printRaw('', bytes);
    // toBe asks for the same object, where toEqual would also accept an equal copy.
    expect((ipcRenderer.invoked[0][1][0] as { data: unknown }).data).toBe(bytes);
  });

  it.each([
    ['uiReady', 'ui:ready'],
    ['minimizeWindow', 'window:minimize'],
    ['maximizeWindow', 'window:maximize'],
    ['closeWindow', 'window:close'],
    ['toggleFullscreen', 'window:toggle-fullscreen'],
  ])('%s sends %s one way and gives back nothing', (member, channel) => {
    const { bridge, ipcRenderer } = loadPreload();
    // The argument must not show up in sentOneWay, and undefined shows that no promise is handed
    // to the page.
    expect(bridge[member]('ignored')).toBeUndefined();
    expect(ipcRenderer.sentOneWay).toEqual([[channel, []]]);
    expect(ipcRenderer.invoked).toEqual([]);
  });
});

describe('subscriptions', () => {
  it.each([
    ['onPrintersChanged', 'hardware:printers-changed', { printers: [{ name: 'TM-T82' }], settings: { receiptPrinter: 'TM-T82' } }],
    ['onUiUpdateStatus', 'ui:update-status', { status: 'ready', version: '2.1.0' }],
  ])('%s hands each listener the payload, and an unsubscribe removes exactly its own listener', (member, channel, payload) => {
    const { bridge, ipcRenderer } = loadPreload();
    const first: unknown[][] = [];
    const second: unknown[][] = [];
    const stopFirst = bridge[member]((...args: unknown[]) => first.push(args));
    bridge[member]((...args: unknown[]) => second.push(args));
    // Emitted as Electron delivers a push, with the event first. The expected [[payload]] proves
    // that each callback ran once and got the payload as its sole argument.
    ipcRenderer.emit(channel, { sender: 'event' }, payload);
    expect(first).toEqual([[payload]]);
    expect(second).toEqual([[payload]]);

    stopFirst();
    // The repeated call must do nothing: one listener, the second one, is still counted. After the
    // next push the first list stays at 1 entry and the second grows to 2.
    stopFirst();
    expect(ipcRenderer.listenerCount(channel)).toBe(1);
    ipcRenderer.emit(channel, { sender: 'event' }, payload);
    expect(first).toHaveLength(1);
    expect(second).toHaveLength(2);
  });

  it('refuses a subscription without a callback', () => {
    const { bridge } = loadPreload();
    // Matched by message, since the TypeError comes from the vm context and is not an instance of
    // this file's own TypeError.
    expect(() => bridge.onPrintersChanged(undefined)).toThrow('A callback function is needed');
  });
});
