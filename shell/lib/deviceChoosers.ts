// The device choosers behind the screens' receipt-printer pairing: the web
// view asks the shell which USB device or serial port the page may open.
import { isAppUrl } from './appProtocol';

export interface DeviceChoice {
  id: string;
  label: string;
}

/** Shows the labels and gives back the index chosen, or -1 when the user cancelled. */
export type AskChoice = (title: string, labels: string[]) => Promise<number>;

interface UsbDeviceLike {
  deviceId: string;
  vendorId: number;
  productId: number;
  productName?: string;
}

interface SerialPortLike {
  portId: string;
  portName: string;
  displayName?: string;
}

interface FrameLike {
  readonly url: string;
  readonly parent: unknown;
}

const hex = (value: number) => value.toString(16);

export function usbChoice(device: UsbDeviceLike): DeviceChoice {
  const label = device.productName?.trim() || `USB Printer (${hex(device.vendorId)}:${hex(device.productId)})`;
  return { id: device.deviceId, label };
}

export function serialChoice(port: SerialPortLike): DeviceChoice {
  const label = port.displayName?.trim() ? `${port.displayName.trim()} (${port.portName})` : port.portName;
  return { id: port.portId, label };
}

/**
 * The id of the device to give the page: the only one offered, or the one
 * the user picks of several; empty when there is none or the user cancelled.
 */
export async function chooseDevice(choices: DeviceChoice[], title: string, ask: AskChoice): Promise<string> {
  if (choices.length === 0) return '';
  if (choices.length === 1) return choices[0].id;
  const index = await ask(title, choices.map((choice) => choice.label));
  return choices[index]?.id ?? '';
}

/** What the choosers need of Electron's session. */
export interface DeviceSessionLike {
  on(
    event: 'select-usb-device',
    listener: (event: { preventDefault(): void }, details: { deviceList: UsbDeviceLike[]; frame: FrameLike | null }, callback: (deviceId?: string) => void) => void,
  ): unknown;
  on(
    event: 'select-serial-port',
    listener: (event: { preventDefault(): void }, portList: SerialPortLike[], webContents: { id: number; getURL(): string }, callback: (portId: string) => void) => void,
  ): unknown;
}

export interface DeviceChooserOptions {
  ask: AskChoice;
  isBridgeContents: (webContentsId: number) => boolean;
  /** The web contents id of a frame, when it still has one. */
  contentsIdOfFrame: (frame: FrameLike) => number | null;
  devUrl: string;
  log?: (message: string, failure: unknown) => void;
}

export const USB_CHOOSER_TITLE = 'Choose the USB receipt printer';
export const SERIAL_CHOOSER_TITLE = 'Choose the serial (COM) port of the receipt printer';

/** Only the app's own pages in a bridge window may pair a device. */
export function attachDeviceChoosers(session: DeviceSessionLike, options: DeviceChooserOptions): void {
  const log = options.log ?? console.error;
  session.on('select-usb-device', (event, details, callback) => {
    event.preventDefault();
    const frame = details.frame;
    const contentsId = frame ? options.contentsIdOfFrame(frame) : null;
    const allowed =
      !!frame && (frame.parent === null || frame.parent === undefined) && contentsId !== null &&
      options.isBridgeContents(contentsId) && isAppUrl(frame.url, options.devUrl);
    if (!allowed) {
      callback();
      return;
    }
    chooseDevice(details.deviceList.map(usbChoice), USB_CHOOSER_TITLE, options.ask).then(
      (id) => (id ? callback(id) : callback()),
      (failure) => {
        log('USB device chooser:', failure);
        callback();
      },
    );
  });
  session.on('select-serial-port', (event, portList, webContents, callback) => {
    event.preventDefault();
    if (!options.isBridgeContents(webContents.id) || !isAppUrl(webContents.getURL(), options.devUrl)) {
      callback('');
      return;
    }
    chooseDevice(portList.map(serialChoice), SERIAL_CHOOSER_TITLE, options.ask).then(callback, (failure) => {
      log('Serial port chooser:', failure);
      callback('');
    });
  });
}
