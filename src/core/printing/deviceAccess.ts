// The parts of the web view's USB and serial-port access that the receipt
// transports use (the DOM library of TypeScript does not carry them).

export interface UsbEndpointLike {
  endpointNumber: number;
  direction: 'in' | 'out' | string;
  type: 'bulk' | 'interrupt' | 'isochronous' | string;
}

export interface UsbAlternateLike {
  endpoints: UsbEndpointLike[];
}

export interface UsbInterfaceLike {
  interfaceNumber: number;
  alternates: UsbAlternateLike[];
}

export interface UsbConfigurationLike {
  interfaces: UsbInterfaceLike[];
}

export interface UsbDeviceLike {
  vendorId: number;
  productId: number;
  productName?: string | null;
  opened: boolean;
  configuration?: UsbConfigurationLike | null;
  open(): Promise<void>;
  close(): Promise<void>;
  selectConfiguration(value: number): Promise<void>;
  claimInterface(interfaceNumber: number): Promise<void>;
  transferOut(endpointNumber: number, data: BufferSource): Promise<{ status?: string; bytesWritten?: number }>;
}

export interface UsbAccess {
  requestDevice(options: { filters: unknown[] }): Promise<UsbDeviceLike>;
  getDevices(): Promise<UsbDeviceLike[]>;
}

export interface SerialWriterLike {
  write(chunk: Uint8Array): Promise<void>;
  releaseLock(): void;
}

export interface SerialPortLike {
  open(options: { baudRate: number }): Promise<void>;
  close(): Promise<void>;
  writable: { getWriter(): SerialWriterLike } | null;
}

export interface SerialAccess {
  requestPort(options?: Record<string, unknown>): Promise<SerialPortLike>;
}

export function usbAccess(): UsbAccess | undefined {
  const nav = (globalThis as { navigator?: { usb?: UsbAccess } }).navigator;
  return nav?.usb ?? undefined;
}

export function serialAccess(): SerialAccess | undefined {
  const nav = (globalThis as { navigator?: { serial?: SerialAccess } }).navigator;
  return nav?.serial ?? undefined;
}
