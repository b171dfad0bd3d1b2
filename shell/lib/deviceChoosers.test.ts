/*
 * Tests how a USB or serial device is picked when a page asks for one. A fake session catches the
 * listeners that attachDeviceChoosers installs, and the helpers fire them and turn the callback's
 * answer into a promise. The cases cover the labels shown, the choice among none, one or several
 * devices, and the refusal of pages outside the app.
 */
import { describe, expect, it, vi } from 'vitest';
import { attachDeviceChoosers, chooseDevice, serialChoice, usbChoice, type DeviceSessionLike } from './deviceChoosers';

function fakeSession() {
  const listeners = new Map<string, (...args: any[]) => void>();
  const session = { on: (event: string, listener: (...args: any[]) => void) => listeners.set(event, listener) } as unknown as DeviceSessionLike;
  return { session, listeners };
}

const printer = { deviceId: 'u1', vendorId: 0x0416, productId: 0x5011, productName: 'POS-80 Printer' };
const nameless = { deviceId: 'u2', vendorId: 0x04b8, productId: 0x0202 };
const com3 = { portId: 's3', portName: 'COM3', displayName: 'USB-SERIAL CH340' };
const com4 = { portId: 's4', portName: 'COM4' };

const appFrame = { url: 'tillwise://app/bundled/index.html#/settings/invoice-printer', parent: null };

/**
 * By default ask answers 1, an index counted from 0, so the second device of a list is taken.
 */
function attach(ask = vi.fn(async () => 1)) {
  const { session, listeners } = fakeSession();
  // Contents 1 is the app's window. Frames with the app's scheme map to it and others to 7, which
  // is not a bridge window.
  attachDeviceChoosers(session, { ask, isBridgeContents: (id) => id === 1, contentsIdOfFrame: (frame) => (frame.url.startsWith('tillwise:') ? 1 : 7), devUrl: '', log: vi.fn() });
  // The promise's resolve serves as the selection callback, so a listener that never answered
  // would leave the test hanging until its timeout.
  const pickUsb = (deviceList: unknown[], frame: unknown = appFrame) =>
    new Promise<string | undefined>((resolve) => listeners.get('select-usb-device')!({ preventDefault: vi.fn() }, { deviceList, frame }, resolve));
  const pickSerial = (ports: unknown[], contents = { id: 1, getURL: () => appFrame.url }) =>
    new Promise<string>((resolve) => listeners.get('select-serial-port')!({ preventDefault: vi.fn() }, ports, contents, resolve));
  return { ask, pickUsb, pickSerial };
}

describe('device choosers', () => {
  it('names devices as the pairing shows them', () => {
    expect(usbChoice(printer).label).toBe('POS-80 Printer');
    // Without a product name the label falls back to the ids in hexadecimal without leading zeros:
    // 0x04b8 and 0x0202 become 4b8:202.
    expect(usbChoice(nameless).label).toBe('USB Printer (4b8:202)');
    expect(serialChoice(com3).label).toBe('USB-SERIAL CH340 (COM3)');
    expect(serialChoice(com4).label).toBe('COM4');
  });

  it.each<[string, number, string]>([
    ['the second of two', 1, 'b'],
    ['a cancel', -1, ''],
  ])('asks among several and follows %s', async (_label, answer, expected) => {
    const ask = vi.fn(async () => answer);
    await expect(chooseDevice([{ id: 'a', label: 'A' }, { id: 'b', label: 'B' }], 'Choose', ask)).resolves.toBe(expected);
    expect(ask).toHaveBeenCalledWith('Choose', ['A', 'B']);
  });

  it('takes the only device without asking and cancels when there is none', async () => {
    const { ask, pickUsb, pickSerial } = attach();
    await expect(pickUsb([printer])).resolves.toBe('u1');
    await expect(pickSerial([])).resolves.toBe('');
    await expect(pickUsb([printer, nameless])).resolves.toBe('u2');
    await expect(pickSerial([com3, com4])).resolves.toBe('s4');
    expect(ask).toHaveBeenCalledTimes(2);
  });

  it('gives no device to a page outside the app windows', async () => {
    const { ask, pickUsb, pickSerial } = attach();
    await expect(pickUsb([printer], { url: 'https://web.whatsapp.com/', parent: null })).resolves.toBeUndefined();
    await expect(pickUsb([printer], { ...appFrame, parent: {} })).resolves.toBeUndefined();
    await expect(pickUsb([printer], null)).resolves.toBeUndefined();
    await expect(pickSerial([com3], { id: 7, getURL: () => appFrame.url })).resolves.toBe('');
    await expect(pickSerial([com3], { id: 1, getURL: () => 'https://evil.example/' })).resolves.toBe('');
    expect(ask).not.toHaveBeenCalled();
  });
});
