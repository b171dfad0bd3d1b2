// Prints a whole HTML receipt page: silently through the shell on the
// desktop, else (or when the shell fails or stays silent) through the
// browser's print dialog from one hidden frame per page.
import { desktopHardwareSettings, desktopOpenCashDrawer, desktopPrintHtml, isDesktopApp, type PrintHtmlOptions } from '../desktop';
import { readStoredReceiptSettings } from './receiptSettings';

export const PRINT_FRAME_ID = 'pos-print-iframe';
/** The shell answers within its own 15 s; this bounds a bridge that never answers. */
export const SILENT_PRINT_LIMIT_MS = 20_000;
/** Lets the frame lay out its new document before the dialog opens. */
export const FRAME_PRINT_DELAY_MS = 250;

const wait = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

function printFrame(): HTMLIFrameElement {
  const found = document.getElementById(PRINT_FRAME_ID);
  if (found instanceof HTMLIFrameElement) return found;
  const frame = document.createElement('iframe');
  frame.id = PRINT_FRAME_ID;
  frame.title = 'Receipt print';
  frame.setAttribute('aria-hidden', 'true');
  Object.assign(frame.style, { position: 'fixed', right: '0', bottom: '0', width: '0', height: '0', border: '0' });
  document.body.appendChild(frame);
  return frame;
}

async function printThroughDialog(html: string): Promise<void> {
  const frame = printFrame();
  const view = frame.contentWindow;
  const doc = view?.document ?? frame.contentDocument;
  if (!view || !doc) return;
  doc.open();
  doc.write(html);
  doc.close();
  // The page keeps the keyboard while the frame lays out, and gets it back once the dialog has
  // gone: at the counter the next customer is being scanned while the last receipt prints.
  await wait(FRAME_PRINT_DELAY_MS);
  const active = document.activeElement;
  const typing = active instanceof HTMLElement && active !== document.body && active !== frame ? active : null;
  view.focus();
  try {
    view.print();
  } catch (err) {
    console.error('The print dialog could not be opened:', err);
  } finally {
    if (typing?.isConnected) typing.focus();
  }
}

async function silentOptions(paperWidth: unknown): Promise<PrintHtmlOptions> {
  if (paperWidth !== 'A4') return {};
  try {
    const hardware = await desktopHardwareSettings();
    return hardware.a4Printer ? { paperWidth: 'A4', printer: hardware.a4Printer } : { paperWidth: 'A4' };
  } catch {
    return {};
  }
}

async function printSilently(html: string): Promise<boolean> {
  const stored = readStoredReceiptSettings();
  const options = await silentOptions(stored?.paperWidth);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<boolean>((done) => {
    timer = setTimeout(() => done(false), SILENT_PRINT_LIMIT_MS);
  });
  try {
    const printed = await Promise.race([desktopPrintHtml(html, options), limit]);
    if (!printed) return false;
  } finally {
    clearTimeout(timer);
  }
  if (stored?.autoKickDrawer !== false) {
    // The print already counts as done; a drawer that does not open is not its failure.
    desktopOpenCashDrawer().catch(() => undefined);
  }
  return true;
}

/** Settles true once the page is printed silently or handed to the print dialog; never fails. */
export async function printReceiptHtml(html: string): Promise<boolean> {
  if (isDesktopApp()) {
    try {
      if (await printSilently(html)) return true;
    } catch (err) {
      console.error('Desktop silent print failed, falling back to the print dialog:', err);
    }
  }
  try {
    await printThroughDialog(html);
  } catch (err) {
    console.error('The receipt could not be shown for printing:', err);
  }
  return true;
}
