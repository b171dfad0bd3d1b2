// WhatsApp: a customer's chat opened in the installed application, in a
// WhatsApp window of the shell, or in that window with the bill's PDF already
// in the chat's attachment preview. The cashier always presses send.

export const WHATSAPP_PARTITION = 'persist:whatsapp';
/**
 * `chatUrl` appends `/send` straight to this, so it must not end in a slash.
 */
export const WHATSAPP_WEB = 'https://web.whatsapp.com';
/**
 * Counted in UTF-16 code units before percent-encoding, so the address can grow far longer: 3000
 * letters "é" become 18,000 characters, six for each `%C3%A9`.
 */
export const MAX_TEXT_UNITS = 3000;
/**
 * Four Base64 characters carry three bytes, so 8,388,608 characters hold a PDF of up to 6,291,456
 * bytes, which is 6 MiB.
 */
export const MAX_BASE64_CHARS = 8_388_608;
export const MAX_FILE_NAME = 80;
export const INVALID_PHONE = 'Invalid phone number';
export const NO_FILE = 'No file';

/** How long the attach script looks for each thing, and how often. */
export interface AttachWaits {
  /**
   * Time for the message box or a sign-in code to show up. A sign-in code ends the wait at once
   * with `not_signed_in`; the script does not wait for someone to sign in.
   */
  signInMs: number;
  attachIconMs: number;
  /**
   * Counted from the click on the attach button. File inputs whose `accept` names image or video
   * are passed over.
   */
  fileInputMs: number;
  /**
   * Spent up to twice, once after the paste and once after the drop.
   */
  previewMs: number;
  /**
   * The pause is cut to the time left, so a wait of 1000 ms with a 300 ms poll looks at about 0,
   * 300, 600, 900 and 1000 ms. A wait of 0 still gets one look.
   */
  pollMs: number;
}

/**
 * Frozen because `buildAttachScript` and `createWhatsApp` share it as their default. The waits
 * follow one another, so the slowest run takes about 120 + 8 + 6 + 6 + 6 = 146 seconds before it
 * gives up.
 */
export const ATTACH_WAITS: Readonly<AttachWaits> = Object.freeze({
  signInMs: 120_000,
  attachIconMs: 8_000,
  fileInputMs: 6_000,
  previewMs: 6_000,
  pollMs: 300,
});

/**
 * Names a plain Chrome on Windows 10 whatever the real platform is, without the Electron token
 * that the runtime's default user agent carries.
 */
export function whatsappUserAgent(chromeVersion: string): string {
  return `Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/${chromeVersion} Safari/537.36`;
}

/** The digits of a phone number, or null when there are fewer than 10 or more than 15. */
export function phoneDigits(phone: unknown): string | null {
  // Null and undefined turn into an empty string and so fail the length test. "+91 98000-00000"
  // gives "919800000000", 12 digits. No country code is added, so a bare 10-digit number passes as
  // it stands.
  const digits = String(phone ?? '').replace(/\D/g, '');
  return digits.length >= 10 && digits.length <= 15 ? digits : null;
}

/** The message's first 3000 code units, never ending on half a surrogate pair, percent-encoded. */
export function encodeMessage(text: unknown): string {
  const full = typeof text === 'string' ? text : text == null ? '' : String(text);
  let cut = full.slice(0, MAX_TEXT_UNITS);
  // Text within the limit was not cut, so its end is left alone. When an emoji sits on units 3000
  // and 3001, the cut keeps just its first half, and `encodeURIComponent` throws on a lone half;
  // dropping it leaves 2999 units.
  if (full.length > MAX_TEXT_UNITS) {
    const last = cut.charCodeAt(cut.length - 1);
    if (last >= 0xd800 && last <= 0xdbff) cut = cut.slice(0, -1);
  }
  return encodeURIComponent(cut);
}

/**
 * A missing, empty or non-string name becomes `bill.pdf`. Each run of other characters turns into
 * a single hyphen: "Bill №12 (A).pdf" gives "Bill-12-A-.pdf". The cut comes last, on plain ASCII,
 * so it cannot split a character.
 */
export function cleanFileName(fileName: unknown): string {
  const name = typeof fileName === 'string' && fileName !== '' ? fileName : 'bill.pdf';
  return name.replace(/[^A-Za-z0-9._-]+/g, '-').slice(0, MAX_FILE_NAME);
}

/**
 * Checks the alphabet and the padding, not that the length fits. "AAAAA" passes here and then
 * fails in the script's `atob`, which ends as `no_attach`. Line breaks, a `data:` prefix and the
 * URL-safe `-` and `_` do not pass.
 */
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

/** Text fit to be the PDF: Base64 of at most 8,388,608 characters. */
export function validBase64(value: unknown): value is string {
  // The length is tested before the pattern, so an oversized string is turned away without being
  // scanned.
  return typeof value === 'string' && value.length > 0 && value.length <= MAX_BASE64_CHARS && BASE64.test(value);
}

/**
 * `digits` goes in unencoded, so it must come from `phoneDigits`. Empty text leaves the `text`
 * parameter out altogether, which `sendFile` relies on.
 */
export function chatUrl(digits: string, text: unknown): string {
  const encoded = encodeMessage(text);
  return `${WHATSAPP_WEB}/send?phone=${digits}${encoded ? `&text=${encoded}` : ''}`;
}

/**
 * Here `text=` stays in the address even when the message is empty, unlike in `chatUrl`.
 */
export function appUrl(digits: string, text: unknown): string {
  return `whatsapp://send?phone=${digits}&text=${encodeMessage(text)}`;
}

/**
 * A JavaScript string literal of any text. JSON's quoting, plus the line and
 * paragraph separators and angle brackets as escapes, so the literal stays one
 * line and inert wherever the script text ends up.
 */
export function jsString(value: string): string {
  return JSON.stringify(value).replace(/[\u2028\u2029<>]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

/**
 * When `attached` is true, `how` names the way that worked and `reason` is null; on failure it is
 * the other way round. `timeout` means neither the message box nor a sign-in code appeared,
 * `no_attach` that the Base64 did not decode or that no way took the file.
 */
export interface AttachResult {
  attached: boolean;
  reason: 'timeout' | 'not_signed_in' | 'no_attach' | null;
  how: 'menu' | 'paste' | 'drop' | null;
}

/** The script run in the web client's page that puts the PDF into the chat. */
export function buildAttachScript(base64: string, fileName: string, waits: AttachWaits = ATTACH_WAITS): string {
  // `Number` makes sure that what lands in the script text is a number; a value that is not one
  // becomes NaN, which JSON writes as `null`.
  const w = {
    signInMs: Number(waits.signInMs),
    attachIconMs: Number(waits.attachIconMs),
    fileInputMs: Number(waits.fileInputMs),
    previewMs: Number(waits.previewMs),
    pollMs: Number(waits.pollMs),
  };
  // The script is one async call whose promise resolves to an `AttachResult`. It waits for the
  // chat, builds the file, then tries the attach menu, a paste and a drop in turn; each way has
  // its own `catch`, so an error in one leads on to the next. The menu way reports success as soon
  // as the input's change event is sent. Paste and drop count only once a send icon shows outside
  // the footer, because the chat's own send button sits inside it.
  return `(async () => {
  const base64 = ${jsString(base64)};
  const fileName = ${jsString(fileName)};
  const waits = ${JSON.stringify(w)};
  const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
  const waitFor = async (find, ms) => {
    const end = Date.now() + ms;
    for (;;) {
      const found = find();
      if (found) return found;
      const left = end - Date.now();
      if (left <= 0) return null;
      await sleep(Math.min(waits.pollMs, left));
    }
  };
  const footer = () => document.querySelector('footer');
  const messageBox = () => {
    const f = footer();
    return f ? f.querySelector('[contenteditable="true"]') : null;
  };
  const signInCode = () =>
    Array.from(document.querySelectorAll('canvas[aria-label]')).find((c) => /qr/i.test(c.getAttribute('aria-label') || '')) ||
    document.querySelector('[data-ref]') ||
    document.querySelector('[data-testid="qrcode"]');
  const preview = () =>
    Array.from(document.querySelectorAll('[data-icon*="send"]')).some((el) => !el.closest('footer'));
  const result = (attached, reason, how) => ({ attached, reason, how });

  const seen = await waitFor(() => (messageBox() ? 'chat' : signInCode() ? 'sign-in' : null), waits.signInMs);
  if (!seen) return result(false, 'timeout', null);
  if (seen === 'sign-in') return result(false, 'not_signed_in', null);

  let file;
  try {
    const binary = atob(base64);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
    file = new File([bytes], fileName, { type: 'application/pdf' });
  } catch (e) {
    // Text that is not Base64 makes no file for any way to take.
    return result(false, 'no_attach', null);
  }
  const carrying = () => {
    const dt = new DataTransfer();
    dt.items.add(file);
    return dt;
  };

  try {
    const icon = await waitFor(() => {
      const f = footer();
      return f && f.querySelector('[data-icon="plus"], [data-icon="plus-rounded"], [data-icon="attach-menu-plus"], [data-icon="clip"]');
    }, waits.attachIconMs);
    if (icon) {
      const button = icon.closest('button, [role="button"]') || icon;
      button.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, view: window }));
      const input = await waitFor(
        () => Array.from(document.querySelectorAll('input[type="file"]')).find((el) => !/image|video/i.test(el.getAttribute('accept') || '')),
        waits.fileInputMs,
      );
      if (input) {
        input.files = carrying().files;
        input.dispatchEvent(new Event('change', { bubbles: true }));
        return result(true, null, 'menu');
      }
    }
  } catch (e) {
    // The next way.
  }

  try {
    const box = messageBox();
    if (box) {
      box.focus();
      box.dispatchEvent(new ClipboardEvent('paste', { bubbles: true, cancelable: true, clipboardData: carrying() }));
      if (await waitFor(preview, waits.previewMs)) return result(true, null, 'paste');
    }
  } catch (e) {
    // The next way.
  }

  try {
    const target = document.getElementById('main') || document.body;
    const dt = carrying();
    for (const type of ['dragenter', 'dragover', 'drop']) {
      target.dispatchEvent(new DragEvent(type, { bubbles: true, cancelable: true, dataTransfer: dt }));
    }
    if (await waitFor(preview, waits.previewMs)) return result(true, null, 'drop');
  } catch (e) {
    // Nothing took the file.
  }
  return result(false, 'no_attach', null);
})()`;
}

// ---------------------------------------------------------------------------
// The window

export interface WhatsAppWindowOptions {
  width: number;
  height: number;
  minWidth: number;
  minHeight: number;
  title: string;
  icon?: string;
  autoHideMenuBar: boolean;
  show: boolean;
  /**
   * The literal types let the compiler refuse a window that loosens the isolation, the sandbox or
   * the Node setting.
   */
  webPreferences: {
    partition: string;
    contextIsolation: true;
    sandbox: true;
    nodeIntegration: false;
  };
}

/** The part of an Electron `BrowserWindow` the WhatsApp window uses. */
export interface WhatsAppWindow {
  isDestroyed(): boolean;
  isMinimized(): boolean;
  restore(): void;
  show(): void;
  focus(): void;
  setMenuBarVisibility(visible: boolean): void;
  on(event: 'closed', listener: () => void): unknown;
  webContents: {
    session: { setUserAgent(userAgent: string): void };
    setWindowOpenHandler(handler: (details: { url: string }) => { action: 'deny' }): void;
    loadURL(url: string, options?: { userAgent?: string }): Promise<void>;
    executeJavaScript(code: string, userGesture?: boolean): Promise<unknown>;
  };
}

export interface WhatsAppDeps {
  /** `new BrowserWindow(options)`. */
  createWindow(options: WhatsAppWindowOptions): WhatsAppWindow;
  /** `shell.openExternal`. */
  openExternal(url: string): Promise<void>;
  /** `process.versions.chrome` of the shell runtime. */
  chromeVersion: string;
  iconPath?: string;
  waits?: AttachWaits;
}

export type WhatsAppAnswer = { success: true } | { success: false; error: string };
/**
 * `success: true` says that the script ran and answered. The file may still not be in the chat, so
 * callers must read `attached` too.
 */
export type SendFileAnswer = ({ success: true } & AttachResult) | { success: false; error: string };

/**
 * Turns whatever was thrown into an answer: an object's `message` if it has one, otherwise its
 * string form, so a thrown "x" gives the error "x".
 */
function failure(err: unknown): { success: false; error: string } {
  const message = err instanceof Error ? err.message : typeof err === 'object' && err !== null && 'message' in err ? String((err as { message: unknown }).message) : String(err);
  return { success: false, error: message };
}

// The web client redirects while it loads, which the runtime reports as an aborted load.
function isAbortedLoad(err: unknown): boolean {
  // A thrown string or null has no fields to read and counts as a real failure.
  if (typeof err !== 'object' || err === null) return false;
  const e = err as { errno?: unknown; code?: unknown };
  return e.errno === -3 || e.code === 'ERR_ABORTED';
}

/**
 * Payloads arrive untyped. A null or non-object payload reads as undefined, which `phoneDigits`
 * then turns into the invalid-phone answer instead of an exception.
 */
function member(payload: unknown, key: string): unknown {
  return typeof payload === 'object' && payload !== null ? (payload as Record<string, unknown>)[key] : undefined;
}

/**
 * `open`, `openWeb` and `sendFile` catch their errors and resolve to an answer. `loadWhatsAppChat`
 * rejects when a load really fails, and `ensureWhatsAppWindow` passes on what `createWindow`
 * throws, so direct callers must handle both.
 */
export interface WhatsAppService {
  ensureWhatsAppWindow(): WhatsAppWindow;
  loadWhatsAppChat(win: WhatsAppWindow, digits: string, text: unknown): Promise<void>;
  open(payload: unknown): Promise<WhatsAppAnswer>;
  openWeb(payload: unknown): Promise<WhatsAppAnswer>;
  sendFile(payload: unknown): Promise<SendFileAnswer>;
  /** The window now open, if any. */
  current(): WhatsAppWindow | null;
}

/**
 * Holds one window for all calls: `openWeb` and `sendFile` reuse it, so a later call replaces the
 * chat that it shows.
 */
export function createWhatsApp(deps: WhatsAppDeps): WhatsAppService {
  const userAgent = whatsappUserAgent(deps.chromeVersion);
  const waits = deps.waits ?? ATTACH_WAITS;
  let whatsappWindow: WhatsAppWindow | null = null;

  function ensureWhatsAppWindow(): WhatsAppWindow {
    let win = whatsappWindow && !whatsappWindow.isDestroyed() ? whatsappWindow : null;
    if (!win) {
      const created = deps.createWindow({
        width: 1100,
        height: 780,
        minWidth: 700,
        minHeight: 500,
        title: 'WhatsApp',
        ...(deps.iconPath ? { icon: deps.iconPath } : {}),
        autoHideMenuBar: true,
        show: false,
        webPreferences: { partition: WHATSAPP_PARTITION, contextIsolation: true, sandbox: true, nodeIntegration: false },
      });
      created.setMenuBarVisibility(false);
      // Set on the session before the first load, so that the page's own later requests carry this
      // user agent too.
      created.webContents.session.setUserAgent(userAgent);
      created.webContents.setWindowOpenHandler(({ url }) => {
        // Web links go to the system browser and other schemes are dropped. The handler has to
        // answer at once, so a failed hand-off is swallowed here rather than left as an unhandled
        // rejection.
        if (/^https?:/i.test(url)) deps.openExternal(url).catch(() => {});
        return { action: 'deny' };
      });
      created.on('closed', () => {
        // A late `closed` from an old window must not clear the reference to a newer one.
        if (whatsappWindow === created) whatsappWindow = null;
      });
      whatsappWindow = created;
      win = created;
    }
    // Runs for new and reused windows alike: a new one was created hidden, and a reused one may be
    // minimized or behind others.
    if (win.isMinimized()) win.restore();
    win.show();
    win.focus();
    return win;
  }

  async function loadWhatsAppChat(win: WhatsAppWindow, digits: string, text: unknown): Promise<void> {
    try {
      await win.webContents.loadURL(chatUrl(digits, text), { userAgent });
    } catch (err) {
      // After an aborted load the redirected page carries on, so the call counts as done; other
      // errors go to the caller.
      if (!isAbortedLoad(err)) throw err;
    }
  }

  async function open(payload: unknown): Promise<WhatsAppAnswer> {
    try {
      const digits = phoneDigits(member(payload, 'phone'));
      if (!digits) return { success: false, error: INVALID_PHONE };
      // Success means the system accepted the address, not that a message was sent.
      await deps.openExternal(appUrl(digits, member(payload, 'text')));
      return { success: true };
    } catch (err) {
      return failure(err);
    }
  }

  async function openWeb(payload: unknown): Promise<WhatsAppAnswer> {
    try {
      const digits = phoneDigits(member(payload, 'phone'));
      if (!digits) return { success: false, error: INVALID_PHONE };
      // The window is touched after the number has passed, so a bad number neither opens nor
      // raises it.
      await loadWhatsAppChat(ensureWhatsAppWindow(), digits, member(payload, 'text'));
      return { success: true };
    } catch (err) {
      return failure(err);
    }
  }

  async function sendFile(payload: unknown): Promise<SendFileAnswer> {
    try {
      const digits = phoneDigits(member(payload, 'phone'));
      if (!digits) return { success: false, error: INVALID_PHONE };
      const base64 = member(payload, 'base64');
      if (!validBase64(base64)) return { success: false, error: NO_FILE };
      const fileName = cleanFileName(member(payload, 'fileName'));
      // Both checks come before this, so a bad number or file leaves the window and its present
      // chat alone.
      const win = ensureWhatsAppWindow();
      // Empty text keeps the message box free of a draft, since the chat is opened for the file.
      await loadWhatsAppChat(win, digits, '');
      // The `true` runs the script as if by a user gesture. The call waits for the script's
      // promise, so it can last as long as all the waits together.
      const raw = (await win.webContents.executeJavaScript(buildAttachScript(base64, fileName, waits), true)) as
        | Partial<AttachResult>
        | null
        | undefined;
      // The page's answer is unchecked, so `attached` must be exactly true, and an empty answer
      // reads as not attached with null details.
      return {
        success: true,
        attached: raw?.attached === true,
        reason: raw?.reason ?? null,
        how: raw?.how ?? null,
      };
    } catch (err) {
      return failure(err);
    }
  }

  return { ensureWhatsAppWindow, loadWhatsAppChat, open, openWeb, sendFile, current: () => whatsappWindow };
}
