// Which pages may use the bridge's channels: the top frame of the main window
// or of a screen window, showing one of the app's own pages. The WhatsApp and
// print windows, frames inside a page and any page that a window has been led
// to are refused.
import { isAppUrl } from './appProtocol';

/** What the guard reads of a sending frame (Electron's WebFrameMain). */
export interface SenderFrame {
  readonly url: string;
  readonly parent: unknown;
  readonly detached?: boolean;
}

/** What the guard reads of an IPC event. */
export interface SenderEvent {
  readonly sender: { readonly id: number };
  readonly senderFrame: SenderFrame | null;
}

export interface SenderGuardOptions {
  /** Whether the web contents of this id belong to the main window or a screen window. */
  isBridgeContents: (webContentsId: number) => boolean;
  /** The development server's address in development mode, else empty. */
  devUrl: string;
}

export const SENDER_REFUSED = 'This page may not use the desktop bridge.';

export function createSenderGuard({ isBridgeContents, devUrl }: SenderGuardOptions): (event: SenderEvent) => boolean {
  return (event) => {
    const frame = event.senderFrame;
    if (!frame || frame.detached) return false;
    if (frame.parent !== null && frame.parent !== undefined) return false;
    if (!isBridgeContents(event.sender.id)) return false;
    return isAppUrl(frame.url, devUrl);
  };
}
