/*
 * Tests the channel table, the failure wrapper and the registration that joins them. A fake
 * ipcMain stores the listeners that registerChannels installs, and the tests then call them with
 * made-up sender events, one from an accepted page and one from a foreign page. That way a call
 * passes through the sender check, the choice of arguments and the failure handling just as
 * registered, without Electron. The expected channel names are written out here separately from
 * the table, so a change to the table has to be repeated in these lists.
 */
import { describe, expect, it, vi } from 'vitest';
import { CHANNELS, appHandlers, registerChannels, safe, type CallSender, type HandlerMap, type IpcMainLike } from './channels';
import { SENDER_REFUSED, type SenderEvent } from './senderGuard';

const ALL_CHANNELS = [
  'hardware:get-printers', 'hardware:get-settings', 'hardware:save-settings', 'hardware:print-raw',
  'hardware:open-drawer', 'hardware:print-html', 'hardware:print-thermal', 'screen:open-pos',
  'screen:open-window', 'window:minimize', 'window:maximize', 'window:close', 'window:toggle-fullscreen',
  'app:get-version', 'whatsapp:open', 'whatsapp:open-web', 'whatsapp:send-file', 'ui:ready', 'ui:get-info',
  'ui:check', 'ui:apply', 'installer:status', 'installer:check', 'installer:install-now',
  'hardware:printers-changed', 'ui:update-status',
];
/**
 * Together with the two pushed names this leaves 26 - 5 - 2 = 19 channels that answer a request.
 */
const ONE_WAY = ['window:minimize', 'window:maximize', 'window:close', 'window:toggle-fullscreen', 'ui:ready'];
const PUSHED = ['hardware:printers-changed', 'ui:update-status'];

/** An ipcMain that keeps what is registered and lets a test call it as a page would. */
function fakeIpc() {
  const handled = new Map<string, (event: SenderEvent, ...args: unknown[]) => unknown>();
  const listened = new Map<string, (event: SenderEvent, ...args: unknown[]) => void>();
  const ipc: IpcMainLike = {
    handle: vi.fn((channel, listener) => {
      // Electron's ipcMain also refuses a second handler for a channel, so a double registration
      // fails here as it would in the application.
      if (handled.has(channel)) throw new Error(`second handler for ${channel}`);
      handled.set(channel, listener);
    }),
    on: vi.fn((channel, listener) => listened.set(channel, listener)),
  };
  // Being async, this turns a listener's synchronous throw into a rejection, which is how a page
  // sees a failed request.
  const invoke = async (channel: string, event: SenderEvent, ...args: unknown[]) => handled.get(channel)!(event, ...args);
  // Deliberately not async: an exception that escapes a one-way listener reaches the test
  // directly.
  const send = (channel: string, event: SenderEvent, ...args: unknown[]) => listened.get(channel)!(event, ...args);
  return { ipc, handled, listened, invoke, send };
}

const fromMain: SenderEvent = { sender: { id: 1 }, senderFrame: { url: 'tillwise://app/bundled/index.html', parent: null } };
const fromWhatsApp: SenderEvent = { sender: { id: 7 }, senderFrame: { url: 'https://web.whatsapp.com/', parent: null } };
/**
 * Stands in for the real sender check and looks at the id alone; the frame addresses in the two
 * events play no part in these tests.
 */
const isAllowed = (event: SenderEvent) => event.sender.id === 1;
const mainWindow = { name: 'main' };

function register(handlers: HandlerMap, log = vi.fn()) {
  const fake = fakeIpc();
  // The window lookup knows sender 1 only and gives null for others, matching the rule that a
  // sender may have lost its window.
  const names = registerChannels({ ipc: fake.ipc, handlers, isAllowed, windowOf: (e) => (e.sender.id === 1 ? mainWindow : null), log });
  return { ...fake, names, log };
}

describe('the channel table', () => {
  it('holds the 26 channels once each, the one-way and pushed ones marked', () => {
    const names = CHANNELS.map((c) => c.name);
    expect(names).toHaveLength(26);
    // A set drops repeats, so a size of 26 means that no name occurs twice.
    expect(new Set(names).size).toBe(26);
    // Sorted copies are compared, so the table's order is free to change and the shared lists are
    // not reordered by sort.
    expect([...names].sort()).toEqual([...ALL_CHANNELS].sort());
    expect(CHANNELS.filter((c) => c.kind === 'send').map((c) => c.name).sort()).toEqual([...ONE_WAY].sort());
    expect(CHANNELS.filter((c) => c.kind === 'push').map((c) => c.name).sort()).toEqual([...PUSHED].sort());
  });

  it('registers every channel of a full map once, on its kind, and none of the pushed ones', () => {
    // Pushed names must be left out, because a handler for one of them makes registration throw.
    const full: HandlerMap = Object.fromEntries(ALL_CHANNELS.filter((n) => !PUSHED.includes(n)).map((n) => [n, () => n]));
    const { ipc, names } = register(full);
    expect([...names].sort()).toEqual(ALL_CHANNELS.filter((n) => !PUSHED.includes(n)).sort());
    const handledNames = vi.mocked(ipc.handle).mock.calls.map(([name]) => name);
    const listenedNames = vi.mocked(ipc.on).mock.calls.map(([name]) => name);
    expect(handledNames).toHaveLength(19);
    // Length and set size together show that none of the 19 was handed to ipc.handle twice.
    expect(new Set(handledNames).size).toBe(19);
    expect([...listenedNames].sort()).toEqual([...ONE_WAY].sort());
  });

  it('registers only what a partial map holds, so the rest can be plugged in later', () => {
    expect(register({ 'app:get-version': () => '1.0.0' }).names).toEqual(['app:get-version']);
  });

  // Each row fails in the loop that validates the whole map before anything is registered, so a
  // faulty map leaves no channel half wired.
  it.each([
    ['a name outside the table', { 'hardware:print-rawx': () => 1 }, /No such channel/],
    ['a handler for a pushed channel', { 'ui:update-status': () => 1 }, /pushed/],
    ['a value that is no function', { 'ui:check': 'yes' as never }, /not a function/],
  ])('refuses %s', (_label, handlers, message) => {
    expect(() => register(handlers as HandlerMap)).toThrow(message);
  });
});

describe('safe', () => {
  // The rows follow failureText: a non-empty message is used as it is, whether or not it sits on
  // an Error, and anything else becomes its text form. So 42 gives '42', and an Error with an
  // empty message gives 'Error'. A result passes through unchanged.
  it.each<[string, () => unknown, unknown]>([
    ['a thrown error', () => { throw new Error('Printer "TM-T82" is not connected.'); }, { success: false, error: 'Printer "TM-T82" is not connected.' }],
    ['a rejection', () => Promise.reject(new Error('Printing timed out. Check that a printer is connected.')), { success: false, error: 'Printing timed out. Check that a printer is connected.' }],
    ['a thrown text', () => { throw 'spooler gone'; }, { success: false, error: 'spooler gone' }],
    ['a rejected number', () => Promise.reject(42), { success: false, error: '42' }],
    ['a thrown object with a message', () => { throw { message: 'EACCES' }; }, { success: false, error: 'EACCES' }],
    ['an error without a message', () => { throw new Error(''); }, { success: false, error: 'Error' }],
    ['a result', () => Promise.resolve({ success: true, printer: 'TM-T82' }), { success: true, printer: 'TM-T82' }],
  ])('answers %s', async (_label, handler, expected) => {
    // The wrapper awaits the handler inside its try block, so synchronous throws and rejections
    // both end as a resolved answer.
    await expect(safe(handler)()).resolves.toEqual(expected);
  });
});

describe('calls through the registered channels', () => {
  it('hands a handler only the page\'s arguments and answers its failure on a safe channel', async () => {
    const printRaw = vi.fn(async (_payload: unknown) => {
      throw new Error('Print data is empty or too large');
    });
    const { invoke } = register({ 'hardware:print-raw': printRaw });
    await expect(invoke('hardware:print-raw', fromMain, { printer: '', data: [] })).resolves.toEqual({ success: false, error: 'Print data is empty or too large' });
    // The handler sees neither the event nor the sender, because this channel is not marked
    // withSender.
    expect(printRaw).toHaveBeenCalledWith({ printer: '', data: [] });
  });

  it('lets a failure fail the call on a channel without a failure answer, and passes an own answer through', async () => {
    // One channel for each way of failing: get-printers has no failure answer, so its error
    // rejects the call, while whatsapp:open returns its own failure object, which must arrive
    // untouched.
    const { invoke } = register({
      'hardware:get-printers': async () => { throw new Error('lpstat failed'); },
      'whatsapp:open': async () => ({ success: false, error: 'Invalid phone number' }),
      'app:get-version': appHandlers({ getVersion: () => '1.4.2' })['app:get-version'],
    });
    await expect(invoke('hardware:get-printers', fromMain)).rejects.toThrow('lpstat failed');
    await expect(invoke('whatsapp:open', fromMain, { phone: '12', text: '' })).resolves.toEqual({ success: false, error: 'Invalid phone number' });
    await expect(invoke('app:get-version', fromMain)).resolves.toBe('1.4.2');
  });

  it('rejects a request from a page outside the bridge windows and ignores its one-way messages', async () => {
    const openDrawer = vi.fn(() => ({ success: true }));
    const close = vi.fn();
    const { invoke, send } = register({ 'hardware:open-drawer': openDrawer, 'window:close': close });
    // This channel is a safe one, yet the call rejects: the sender is checked outside the wrapper,
    // so a refusal is not turned into a failure answer.
    await expect(invoke('hardware:open-drawer', fromWhatsApp)).rejects.toThrow(SENDER_REFUSED);
    // A one-way message has no reply to carry a refusal, so the listener just returns and the
    // untouched mock is the only sign.
    send('window:close', fromWhatsApp);
    expect(openDrawer).not.toHaveBeenCalled();
    expect(close).not.toHaveBeenCalled();
  });

  it('gives a one-way handler of the sender the sending window, and logs its failure instead of throwing', () => {
    const minimize = vi.fn((_from: CallSender) => undefined);
    const ready = vi.fn(() => { throw new Error('boom'); });
    const { send, log } = register({ 'window:minimize': minimize, 'ui:ready': ready });
    send('window:minimize', fromMain, 'ignored');
    // The sender comes first and the page's own arguments follow it.
    expect(minimize).toHaveBeenCalledWith({ window: mainWindow, webContentsId: 1 }, 'ignored');
    // The listener catches the exception and hands it to log; uncaught, it would surface in the
    // shell's main process.
    expect(() => send('ui:ready', fromMain)).not.toThrow();
    expect(log).toHaveBeenCalledWith('ui:ready failed:', expect.any(Error));
  });
});
