// Carries receipt bytes to a thermal printer: the desktop's receipt role
// first, else a printer paired with this browser over USB or a serial port.
import { desktopHardwareSettings, desktopOpenCashDrawer, desktopPrintRaw, isDesktopApp } from '../desktop';
import { DRAWER_KICK_BYTES } from './escposCommands';
import { serialAccess, usbAccess, type SerialPortLike, type SerialWriterLike, type UsbDeviceLike } from './deviceAccess';

export const PAIRED_PRINTER_KEY = 'pos_paired_printer';

export const NO_THERMAL_PRINTER = 'No active USB or Serial thermal printer connected.';
export const NO_WEB_USB = 'WebUSB is not supported in this browser. Please use Chrome or Edge.';
export const NO_WEB_SERIAL = 'Web Serial is not supported in this browser. Please use Chrome or Edge.';
export const NO_BULK_OUT = 'No bulk output endpoint found on the selected USB device.';

export interface PairedPrinter {
  type: 'usb' | 'serial';
  name: string;
  vendorId?: number;
  productId?: number;
  baudRate?: number;
}

export interface ThermalSendResult {
  success: true;
  transport: 'desktop' | 'usb' | 'serial';
}

// What this page holds open; every window keeps its own, only the record is shared.
let usbDevice: UsbDeviceLike | null = null;
let usbEndpoint: number | null = null;
let serialPort: SerialPortLike | null = null;
let serialWriter: SerialWriterLike | null = null;

function storage(): Storage | undefined {
  try {
    return globalThis.localStorage ?? undefined;
  } catch {
    return undefined;
  }
}

/** The printer paired with this browser, or null when none is stored or the record is unreadable. */
export function getPairedPrinter(): PairedPrinter | null {
  try {
    const raw = storage()?.getItem(PAIRED_PRINTER_KEY);
    if (!raw) return null;
    const parsed: unknown = JSON.parse(raw);
    return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as PairedPrinter) : null;
  } catch {
    return null;
  }
}

function rememberPairing(printer: PairedPrinter): void {
  storage()?.setItem(PAIRED_PRINTER_KEY, JSON.stringify(printer));
}

/**
 * Opens the device and claims the interface of its first bulk OUT endpoint,
 * walking interfaces, alternate settings and endpoints in order. Null when
 * the device has none.
 */
async function openBulkOut(device: UsbDeviceLike): Promise<number | null> {
  if (!device.opened) await device.open();
  if (!device.configuration) await device.selectConfiguration(1);
  for (const iface of device.configuration?.interfaces ?? []) {
    for (const alternate of iface.alternates ?? []) {
      for (const endpoint of alternate.endpoints ?? []) {
        if (endpoint.direction === 'out' && endpoint.type === 'bulk') {
          await device.claimInterface(iface.interfaceNumber);
          return endpoint.endpointNumber;
        }
      }
    }
  }
  return null;
}

const hex = (id: number) => Number(id).toString(16);

export async function pairUsbPrinter(): Promise<PairedPrinter> {
  const usb = usbAccess();
  if (!usb) throw new Error(NO_WEB_USB);
  const device = await usb.requestDevice({ filters: [] });
  const endpoint = await openBulkOut(device);
  if (endpoint === null) {
    // Nothing is held: the device goes back as it came.
    await device.close().catch(() => undefined);
    throw new Error(NO_BULK_OUT);
  }
  usbDevice = device;
  usbEndpoint = endpoint;
  const printer: PairedPrinter = {
    type: 'usb',
    name: device.productName || `USB Printer (${hex(device.vendorId)}:${hex(device.productId)})`,
    vendorId: device.vendorId,
    productId: device.productId,
  };
  rememberPairing(printer);
  return printer;
}

export async function pairSerialPrinter(baudRate: number = 9600): Promise<PairedPrinter> {
  const serial = serialAccess();
  if (!serial) throw new Error(NO_WEB_SERIAL);
  const rate = Number(baudRate);
  const port = await serial.requestPort();
  await port.open({ baudRate: rate });
  if (!port.writable) throw new Error('The serial port has no output stream.');
  // Locked to this page until the printer is disconnected.
  serialWriter = port.writable.getWriter();
  serialPort = port;
  const printer: PairedPrinter = { type: 'serial', name: `Serial / COM Port (${rate} baud)`, baudRate: rate };
  rememberPairing(printer);
  return printer;
}

async function sendOverUsb(device: UsbDeviceLike, endpoint: number, bytes: Uint8Array): Promise<void> {
  const result = await device.transferOut(endpoint, bytes as Uint8Array<ArrayBuffer>);
  // A stalled or babbling transfer resolves rather than throws; the receipt did not go.
  if (result && result.status !== undefined && result.status !== 'ok') {
    throw new Error(`The USB printer did not take the receipt (transfer ${result.status}).`);
  }
}

async function reopenPairedUsb(bytes: Uint8Array): Promise<boolean> {
  const paired = getPairedPrinter();
  const usb = usbAccess();
  if (paired?.type !== 'usb' || !usb) return false;
  try {
    const devices = await usb.getDevices();
    const device = devices.find((d) => d.vendorId === paired.vendorId && d.productId === paired.productId);
    if (!device) return false;
    const endpoint = await openBulkOut(device);
    if (endpoint === null) return false;
    usbDevice = device;
    usbEndpoint = endpoint;
    await sendOverUsb(device, endpoint, bytes);
    return true;
  } catch (err) {
    console.warn('Failed auto-reconnecting paired USB printer:', err);
    return false;
  }
}

/**
 * Sends receipt bytes; the first route that applies is the only one tried.
 * A failed send leaves the page state and the stored pairing as they were.
 */
export async function sendToThermalPrinter(data: Uint8Array | ArrayLike<number>): Promise<ThermalSendResult> {
  const bytes = data instanceof Uint8Array ? data : Uint8Array.from(data);

  if (isDesktopApp()) {
    const hardware = await desktopHardwareSettings();
    if (hardware.receiptPrinter) {
      await desktopPrintRaw(bytes, hardware.receiptPrinter);
      return { success: true, transport: 'desktop' };
    }
  }
  if (usbDevice?.opened && usbEndpoint !== null) {
    await sendOverUsb(usbDevice, usbEndpoint, bytes);
    return { success: true, transport: 'usb' };
  }
  if (serialPort && serialWriter) {
    await serialWriter.write(bytes);
    return { success: true, transport: 'serial' };
  }
  if (await reopenPairedUsb(bytes)) return { success: true, transport: 'usb' };
  throw new Error(NO_THERMAL_PRINTER);
}

/** Opens the cash drawer: through the shell on the desktop, else as the two pulses to the thermal printer. */
export async function kickCashDrawer(): Promise<ThermalSendResult> {
  if (isDesktopApp()) {
    try {
      if (await desktopOpenCashDrawer()) return { success: true, transport: 'desktop' };
    } catch {
      // The pulse goes as bytes below.
    }
  }
  return sendToThermalPrinter(DRAWER_KICK_BYTES);
}

/** Closes what this page holds and forgets the pairing; never fails. */
export async function disconnectPrinter(): Promise<void> {
  try {
    if (usbDevice?.opened) await usbDevice.close();
    if (serialWriter) serialWriter.releaseLock();
    if (serialPort) await serialPort.close();
  } catch (err) {
    console.warn('Error during printer disconnect:', err);
  } finally {
    usbDevice = null;
    usbEndpoint = null;
    serialPort = null;
    serialWriter = null;
    try {
      storage()?.removeItem(PAIRED_PRINTER_KEY);
    } catch {
      // Storage unavailable: nothing was stored either.
    }
  }
}
