// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TillwiseDesktop } from '../desktop';
import type { SerialPortLike, UsbDeviceLike, UsbEndpointLike } from './deviceAccess';
import { hex } from './escposTestBytes';

type Transport = typeof import('./thermalTransport');

/** A fresh page: the module's open device and port start empty. */
async function freshPage(): Promise<Transport> {
  vi.resetModules();
  return import('./thermalTransport');
}

interface FakeDevice extends UsbDeviceLike {
  sent: { endpoint: number; bytes: string }[];
  claimed: number[];
  selected: number[];
  closed: number;
}

const bulkOut = (endpointNumber: number): UsbEndpointLike => ({ endpointNumber, direction: 'out', type: 'bulk' });

function fakeDevice(opts: { vendorId?: number; productId?: number; productName?: string | null; configured?: boolean; interfaces?: UsbEndpointLike[][][] } = {}): FakeDevice {
  // Interfaces of alternates of endpoints; configuration 1 holds them.
  const interfaces = (opts.interfaces ?? [[[bulkOut(1)]]]).map((alternates, i) => ({
    interfaceNumber: i,
    alternates: alternates.map((endpoints) => ({ endpoints })),
  }));
  const device: FakeDevice = {
    vendorId: opts.vendorId ?? 0x1234,
    productId: opts.productId ?? 0xab,
    productName: opts.productName === undefined ? 'TVS RP3160' : opts.productName,
    opened: false,
    configuration: opts.configured ? { interfaces } : null,
    sent: [],
    claimed: [],
    selected: [],
    closed: 0,
    async open() {
      device.opened = true;
    },
    async close() {
      device.opened = false;
      device.closed++;
    },
    async selectConfiguration(value: number) {
      device.selected.push(value);
      device.configuration = { interfaces };
    },
    async claimInterface(n: number) {
      device.claimed.push(n);
    },
    async transferOut(endpoint: number, data: BufferSource) {
      device.sent.push({ endpoint, bytes: hex(new Uint8Array(data as ArrayBuffer)) });
      return { status: 'ok', bytesWritten: (data as Uint8Array).byteLength };
    },
  };
  return device;
}

function fakeUsb(chosen: FakeDevice | Error | null, allowed: FakeDevice[] = []) {
  const usb = {
    requestDevice: vi.fn(async () => {
      if (chosen instanceof Error) throw chosen;
      if (!chosen) throw Object.assign(new Error('No device selected.'), { name: 'NotFoundError' });
      return chosen;
    }),
    getDevices: vi.fn(async () => allowed),
  };
  Object.defineProperty(navigator, 'usb', { value: usb, configurable: true });
  return usb;
}

function fakeSerial() {
  const written: string[] = [];
  const port: SerialPortLike & { opened?: { baudRate: number }; released: number; closed: number } = {
    released: 0,
    closed: 0,
    async open(options) {
      port.opened = options;
    },
    async close() {
      port.closed++;
    },
    writable: {
      getWriter: () => ({
        write: async (chunk: Uint8Array) => {
          written.push(hex(chunk));
        },
        releaseLock: () => {
          port.released++;
        },
      }),
    },
  };
  const serial = { requestPort: vi.fn(async () => port) };
  Object.defineProperty(navigator, 'serial', { value: serial, configurable: true });
  return { port, written, serial };
}

function fakeBridge(over: Partial<TillwiseDesktop> = {}) {
  const printRaw = vi.fn(async (printer: string) => ({ success: true, printer }));
  const bridge: TillwiseDesktop = {
    isDesktop: true,
    getHardwareSettings: async () => ({ receiptPrinter: 'EPSON TM-T82', paperWidth: '80mm' }),
    printRaw,
    openCashDrawer: async () => ({ success: true }),
    ...over,
  };
  window.tillwiseDesktop = bridge;
  return bridge;
}

const RECEIPT = Uint8Array.of(0x1b, 0x40, 0x41, 0x0a);
const KICK = '1B 70 00 19 FA 1B 70 01 19 FA';

beforeEach(() => {
  localStorage.clear();
  delete window.tillwiseDesktop;
  delete (navigator as { usb?: unknown }).usb;
  delete (navigator as { serial?: unknown }).serial;
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('pairing a USB printer', () => {
  it('selects configuration 1, claims the interface of the first bulk OUT endpoint and stores the pairing', async () => {
    const t = await freshPage();
    const device = fakeDevice({
      productName: null,
      interfaces: [
        [[{ endpointNumber: 1, direction: 'in', type: 'bulk' }]],
        [[{ endpointNumber: 2, direction: 'out', type: 'interrupt' }], [{ endpointNumber: 3, direction: 'in', type: 'bulk' }, bulkOut(4)]],
        [[bulkOut(5)]],
      ],
    });
    const usb = fakeUsb(device);
    const printer = await t.pairUsbPrinter();
    expect(usb.requestDevice).toHaveBeenCalledWith({ filters: [] });
    expect(device.selected).toEqual([1]);
    expect(device.claimed).toEqual([1]);
    expect(printer).toEqual({ type: 'usb', name: 'USB Printer (1234:ab)', vendorId: 0x1234, productId: 0xab });
    expect(t.getPairedPrinter()).toEqual(printer);
    await expect(t.sendToThermalPrinter([0x1b, 0x40])).resolves.toEqual({ success: true, transport: 'usb' });
    expect(device.sent).toEqual([{ endpoint: 4, bytes: '1B 40' }]);
  });

  it('keeps a selected configuration, and names the device by its product name', async () => {
    const t = await freshPage();
    const device = fakeDevice({ configured: true });
    fakeUsb(device);
    expect((await t.pairUsbPrinter()).name).toBe('TVS RP3160');
    expect(device.selected).toEqual([]);
  });

  it.each([
    ['no USB access', () => undefined, 'WebUSB is not supported in this browser. Please use Chrome or Edge.'],
    ['a device without a bulk OUT endpoint', () => fakeUsb(fakeDevice({ interfaces: [[[{ endpointNumber: 1, direction: 'in', type: 'bulk' }]]] })), 'No bulk output endpoint found on the selected USB device.'],
  ])('fails with %s and stores nothing', async (_, setup, message) => {
    const t = await freshPage();
    setup();
    await expect(t.pairUsbPrinter()).rejects.toThrow(message);
    expect(t.getPairedPrinter()).toBeNull();
    await expect(t.sendToThermalPrinter(RECEIPT)).rejects.toThrow('No active USB or Serial thermal printer connected.');
  });

  it('passes a dismissed chooser on as the platform error', async () => {
    const t = await freshPage();
    fakeUsb(null);
    await expect(t.pairUsbPrinter()).rejects.toMatchObject({ name: 'NotFoundError' });
    expect(t.getPairedPrinter()).toBeNull();
  });
});

describe('pairing a serial printer', () => {
  it('opens the port at 9600 baud by default and writes each receipt in one write', async () => {
    const t = await freshPage();
    const { port, written } = fakeSerial();
    const printer = await t.pairSerialPrinter();
    expect(port.opened).toEqual({ baudRate: 9600 });
    expect(printer).toEqual({ type: 'serial', name: 'Serial / COM Port (9600 baud)', baudRate: 9600 });
    await expect(t.sendToThermalPrinter(RECEIPT)).resolves.toEqual({ success: true, transport: 'serial' });
    expect(written).toEqual(['1B 40 41 0A']);
  });

  it('fails without serial access', async () => {
    const t = await freshPage();
    await expect(t.pairSerialPrinter(19200)).rejects.toThrow('Web Serial is not supported in this browser. Please use Chrome or Edge.');
  });
});

describe('after a reload', () => {
  it('opens the paired USB printer again by its ids, the first of two that match, without a chooser', async () => {
    localStorage.setItem('pos_paired_printer', JSON.stringify({ type: 'usb', name: 'TVS', vendorId: 0x1234, productId: 0xab }));
    const other = fakeDevice({ vendorId: 0x1234, productId: 0xac });
    const first = fakeDevice();
    const second = fakeDevice();
    const usb = fakeUsb(null, [other, first, second]);
    const t = await freshPage();
    await expect(t.sendToThermalPrinter(RECEIPT)).resolves.toEqual({ success: true, transport: 'usb' });
    await t.sendToThermalPrinter(RECEIPT);
    expect(usb.requestDevice).not.toHaveBeenCalled();
    expect(first.sent).toHaveLength(2);
    expect(second.sent).toHaveLength(0);
    expect(other.sent).toHaveLength(0);
    expect(usb.getDevices).toHaveBeenCalledTimes(1);
  });

  it('falls through to the failure when the re-open throws, with a console warning', async () => {
    localStorage.setItem('pos_paired_printer', JSON.stringify({ type: 'usb', name: 'TVS', vendorId: 0x1234, productId: 0xab }));
    const device = fakeDevice();
    device.open = async () => {
      throw new Error('Access denied.');
    };
    fakeUsb(null, [device]);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const t = await freshPage();
    await expect(t.sendToThermalPrinter(RECEIPT)).rejects.toThrow('No active USB or Serial thermal printer connected.');
    expect(warn).toHaveBeenCalledWith('Failed auto-reconnecting paired USB printer:', expect.any(Error));
  });

  it('never opens a paired serial printer again, though the pairing is still reported', async () => {
    localStorage.setItem('pos_paired_printer', JSON.stringify({ type: 'serial', name: 'Serial / COM Port (9600 baud)', baudRate: 9600 }));
    const { serial } = fakeSerial();
    const t = await freshPage();
    await expect(t.sendToThermalPrinter(RECEIPT)).rejects.toThrow('No active USB or Serial thermal printer connected.');
    expect(serial.requestPort).not.toHaveBeenCalled();
    expect(t.getPairedPrinter()?.type).toBe('serial');
  });

  it.each([['{not json'], ['"usb"'], ['']])('reads the stored pairing %j as none', async (stored) => {
    localStorage.setItem('pos_paired_printer', stored);
    const t = await freshPage();
    expect(t.getPairedPrinter()).toBeNull();
  });
});

describe('on the desktop', () => {
  it('sends to the receipt role and ignores an open USB printer', async () => {
    const t = await freshPage();
    const device = fakeDevice();
    fakeUsb(device);
    await t.pairUsbPrinter();
    const bridge = fakeBridge();
    await expect(t.sendToThermalPrinter(RECEIPT)).resolves.toEqual({ success: true, transport: 'desktop' });
    expect(bridge.printRaw).toHaveBeenCalledWith('EPSON TM-T82', [0x1b, 0x40, 0x41, 0x0a]);
    expect(device.sent).toEqual([]);
  });

  it("fails with the shell's message when the role's printer is unplugged, even with a USB printer open", async () => {
    const t = await freshPage();
    const device = fakeDevice();
    fakeUsb(device);
    await t.pairUsbPrinter();
    fakeBridge({ printRaw: async () => ({ success: false, error: 'Printer "EPSON TM-T82" is not connected.' }) });
    await expect(t.sendToThermalPrinter(RECEIPT)).rejects.toThrow('Printer "EPSON TM-T82" is not connected.');
    expect(device.sent).toEqual([]);
  });

  it('goes on to the open USB printer when the receipt role is empty', async () => {
    const t = await freshPage();
    const device = fakeDevice();
    fakeUsb(device);
    await t.pairUsbPrinter();
    const bridge = fakeBridge({ getHardwareSettings: async () => ({ receiptPrinter: '' }) });
    await expect(t.sendToThermalPrinter(RECEIPT)).resolves.toEqual({ success: true, transport: 'usb' });
    expect(bridge.printRaw).not.toHaveBeenCalled();
  });
});

describe('kickCashDrawer', () => {
  it('asks the shell on the desktop', async () => {
    const t = await freshPage();
    const bridge = fakeBridge();
    await expect(t.kickCashDrawer()).resolves.toEqual({ success: true, transport: 'desktop' });
    expect(bridge.printRaw).not.toHaveBeenCalled();
  });

  it('sends the ten pulse bytes through the receipt role when the shell refuses the drawer', async () => {
    const t = await freshPage();
    const bridge = fakeBridge({ openCashDrawer: async () => ({ success: false, error: 'No printer selected.' }) });
    await expect(t.kickCashDrawer()).resolves.toEqual({ success: true, transport: 'desktop' });
    const [[, sent]] = vi.mocked(bridge.printRaw!).mock.calls;
    expect(hex(Uint8Array.from(sent as number[]))).toBe(KICK);
  });

  it('writes exactly the ten pulse bytes to an open printer, and fails with nothing paired', async () => {
    const t = await freshPage();
    await expect(t.kickCashDrawer()).rejects.toThrow('No active USB or Serial thermal printer connected.');
    const { written } = fakeSerial();
    await t.pairSerialPrinter();
    await t.kickCashDrawer();
    expect(written).toEqual([KICK]);
  });
});

describe('disconnectPrinter', () => {
  it('closes the serial port, forgets the pairing, and the next send fails', async () => {
    const t = await freshPage();
    const { port } = fakeSerial();
    await t.pairSerialPrinter();
    await t.disconnectPrinter();
    expect([port.released, port.closed]).toEqual([1, 1]);
    expect(t.getPairedPrinter()).toBeNull();
    await expect(t.sendToThermalPrinter(RECEIPT)).rejects.toThrow('No active USB or Serial thermal printer connected.');
  });

  it('empties the state and the record even when closing fails', async () => {
    const t = await freshPage();
    const device = fakeDevice();
    fakeUsb(device);
    await t.pairUsbPrinter();
    device.close = async () => {
      throw new Error('busy');
    };
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await expect(t.disconnectPrinter()).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith('Error during printer disconnect:', expect.any(Error));
    expect(t.getPairedPrinter()).toBeNull();
    await expect(t.sendToThermalPrinter(RECEIPT)).rejects.toThrow('No active USB or Serial thermal printer connected.');
  });
});

describe('a failed transfer', () => {
  it.each([
    ['a thrown error', async () => Promise.reject(new Error('transferOut: device disconnected')), 'device disconnected'],
    ['a stalled transfer', async () => ({ status: 'stall' }), 'transfer stall'],
  ])('with %s fails the send and keeps the pairing', async (_, transferOut, message) => {
    const t = await freshPage();
    const device = fakeDevice();
    fakeUsb(device);
    await t.pairUsbPrinter();
    device.transferOut = transferOut as FakeDevice['transferOut'];
    await expect(t.sendToThermalPrinter(RECEIPT)).rejects.toThrow(message);
    expect(t.getPairedPrinter()?.type).toBe('usb');
  });
});
