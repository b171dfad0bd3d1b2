import { describe, expect, it } from 'vitest';
import {
  ATTACH_WAITS,
  INVALID_PHONE,
  MAX_BASE64_CHARS,
  NO_FILE,
  buildAttachScript,
  cleanFileName,
  createWhatsApp,
  encodeMessage,
  jsString,
  phoneDigits,
  validBase64,
  whatsappUserAgent,
  type WhatsAppWindow,
  type WhatsAppWindowOptions,
} from './whatsapp';

describe('the phone and text rules', () => {
  it.each([
    ['+91 98765-43210', '919876543210'],
    ['(987) 654 3210', '9876543210'],
    ['987654321', null],
    ['123456789012345', '123456789012345'],
    ['1234567890123456', null],
    ['', null],
    [undefined, null],
    [919876543210, '919876543210'],
    ['٩٨٧٦٥٤٣٢١٠ 98765', null], // only ASCII digits count
  ])('%j gives %j', (phone, digits) => {
    expect(phoneDigits(phone)).toBe(digits);
  });

  it('takes the first 3000 code units, percent-encoded in UTF-8', () => {
    expect(encodeMessage('Bill ₹1,299 & thanks!')).toBe('Bill%20%E2%82%B91%2C299%20%26%20thanks!');
    expect(decodeURIComponent(encodeMessage('a'.repeat(3500)))).toHaveLength(3000);
    expect(encodeMessage(undefined)).toBe('');
  });

  it('never cuts a surrogate pair in two', () => {
    const straddling = `${'a'.repeat(2999)}😀 more`; // the emoji's high half is unit 3000
    expect(() => encodeMessage(straddling)).not.toThrow();
    expect(decodeURIComponent(encodeMessage(straddling))).toBe('a'.repeat(2999));
    const fits = `${'a'.repeat(2998)}😀 more`;
    expect(decodeURIComponent(encodeMessage(fits))).toBe(`${'a'.repeat(2998)}😀`);
  });

  it.each([
    ['Bill #A/7.pdf', 'Bill-A-7.pdf'],
    ['', 'bill.pdf'],
    [undefined, 'bill.pdf'],
    ['  bill  (copy)  .pdf', '-bill-copy-.pdf'],
    ['बिल 42.pdf', '-42.pdf'],
    [`${'x'.repeat(78)}.pdf`, `${'x'.repeat(78)}.p`],
    ['a"b\\c</script>\u2028.pdf', 'a-b-c-script-.pdf'],
  ])('file name %j becomes %j', (name, cleaned) => {
    expect(cleanFileName(name)).toBe(cleaned);
  });

  it.each([
    ['exactly 8,388,608 characters', 'A'.repeat(MAX_BASE64_CHARS), true],
    ['one character more', 'A'.repeat(MAX_BASE64_CHARS + 1), false],
    ['padded Base64', 'JVBERi0xLjQK', true],
    ['with padding', 'JVBERi0=', true],
    ['empty', '', false],
    ['not text', 42, false],
    ['a quote', 'JVBE"Ri0', false],
    ['a backslash', 'JVBE\\Ri0', false],
    ['a closing script tag', 'JVBE</script>', false],
    ['a line separator', 'JVBE\u2028Ri0', false],
    ['padding in the middle', 'JV=BERi0', false],
  ])('Base64 %s: %s', (_label, value, ok) => {
    expect(validBase64(value)).toBe(ok);
  });

  it('writes string literals that stay one inert line', () => {
    for (const value of ['"; alert(1); "', '\\"; alert(1);//', '</script><script>alert(1)</script>', 'a\u2028b\u2029c']) {
      const literal = jsString(value);
      expect(literal).not.toMatch(/[\u2028\u2029<>\n]/);
      expect(JSON.parse(literal)).toBe(value);
    }
  });

  it('the user agent names the runtime engine', () => {
    expect(whatsappUserAgent('140.0.7339.41')).toBe(
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0.7339.41 Safari/537.36',
    );
  });
});

interface FakeWa extends WhatsAppWindow {
  options: WhatsAppWindowOptions;
  minimized: boolean;
  destroyed: boolean;
  calls: string[];
  loads: Array<{ url: string; userAgent?: string }>;
  scripts: string[];
  userAgent: string;
  openHandler: ((d: { url: string }) => { action: 'deny' }) | null;
  close(): void;
}

function rig(answers: { load?: () => Promise<void>; script?: () => Promise<unknown>; openExternal?: (url: string) => Promise<void> } = {}) {
  const windows: FakeWa[] = [];
  const external: string[] = [];
  const service = createWhatsApp({
    chromeVersion: '140.0.1.2',
    iconPath: '/app/icon.png',
    openExternal: async (url) => {
      external.push(url);
      if (answers.openExternal) await answers.openExternal(url);
    },
    createWindow: (options) => {
      let closed: (() => void) | null = null;
      const w: FakeWa = {
        options,
        minimized: false,
        destroyed: false,
        calls: [],
        loads: [],
        scripts: [],
        userAgent: '',
        openHandler: null,
        isDestroyed: () => w.destroyed,
        isMinimized: () => w.minimized,
        restore: () => {
          w.calls.push('restore');
          w.minimized = false;
        },
        show: () => w.calls.push('show'),
        focus: () => w.calls.push('focus'),
        setMenuBarVisibility: (v) => w.calls.push(`menu:${v}`),
        on: (_event, listener) => {
          closed = listener;
        },
        close: () => {
          w.destroyed = true;
          closed?.();
        },
        webContents: {
          session: { setUserAgent: (ua) => (w.userAgent = ua) },
          setWindowOpenHandler: (h) => (w.openHandler = h),
          loadURL: async (url, opts) => {
            w.loads.push({ url, userAgent: opts?.userAgent });
            if (answers.load) await answers.load();
          },
          executeJavaScript: async (code) => {
            w.scripts.push(code);
            return answers.script ? answers.script() : { attached: true, reason: null, how: 'menu' };
          },
        },
      };
      windows.push(w);
      return w;
    },
  });
  return { service, windows, external };
}

const UA = whatsappUserAgent('140.0.1.2');
const failure = (code: number, name: string) => Object.assign(new Error(`${name} (${code}) loading 'https://web.whatsapp.com/send'`), { errno: code, code: name });

describe('the WhatsApp channels', () => {
  it('"whatsapp:open" asks the system for the app link, the text part standing even when empty', async () => {
    const r = rig();
    await expect(r.service.open({ phone: '+91 98765 43210', text: 'Hi & bye' })).resolves.toEqual({ success: true });
    await r.service.open({ phone: '9876543210' });
    expect(r.external).toEqual(['whatsapp://send?phone=919876543210&text=Hi%20%26%20bye', 'whatsapp://send?phone=9876543210&text=']);
    expect(r.windows).toEqual([]);
  });

  it.each([
    ['open', { phone: '98765' }],
    ['openWeb', { phone: '+1 234' }],
    ['sendFile', { phone: '12345678', base64: 'JVBERi0=' }],
    ['sendFile', null],
  ] as const)('%s with %j answers "Invalid phone number" and opens nothing', async (channel, payload) => {
    const r = rig();
    await expect(r.service[channel](payload)).resolves.toEqual({ success: false, error: INVALID_PHONE });
    expect([r.windows.length, r.external.length]).toEqual([0, 0]);
  });

  it("answers the system's failure to open the link", async () => {
    const r = rig({ openExternal: async () => Promise.reject(new Error('No application is registered for whatsapp:')) });
    await expect(r.service.open({ phone: '9876543210', text: '' })).resolves.toEqual({
      success: false,
      error: 'No application is registered for whatsapp:',
    });
  });

  it('"whatsapp:open-web" opens one window on its own partition and reuses it, restoring it when minimised', async () => {
    const r = rig();
    await expect(r.service.openWeb({ phone: '9876543210', text: '' })).resolves.toEqual({ success: true });
    const [win] = r.windows;
    expect(win.options).toEqual({
      width: 1100,
      height: 780,
      minWidth: 700,
      minHeight: 500,
      title: 'WhatsApp',
      icon: '/app/icon.png',
      autoHideMenuBar: true,
      show: false,
      webPreferences: { partition: 'persist:whatsapp', contextIsolation: true, sandbox: true, nodeIntegration: false },
    });
    expect(win.options.webPreferences).not.toHaveProperty('preload');
    expect(win.userAgent).toBe(UA);
    expect(win.loads[0]).toEqual({ url: 'https://web.whatsapp.com/send?phone=9876543210', userAgent: UA });

    win.minimized = true;
    await r.service.openWeb({ phone: '9876543210', text: 'Your bill' });
    expect(r.windows).toHaveLength(1);
    expect(win.calls).toEqual(['menu:false', 'show', 'focus', 'restore', 'show', 'focus']);
    expect(win.loads[1].url).toBe('https://web.whatsapp.com/send?phone=9876543210&text=Your%20bill');

    win.close();
    await r.service.openWeb({ phone: '9876543210', text: '' });
    expect(r.windows).toHaveLength(2);
  });

  it('sends only web addresses of new-window requests to the system browser, and refuses every one', async () => {
    const r = rig();
    await r.service.openWeb({ phone: '9876543210', text: '' });
    const handler = r.windows[0].openHandler!;
    expect(handler({ url: 'HTTPS://faq.whatsapp.com/x' })).toEqual({ action: 'deny' });
    expect(handler({ url: 'file:///etc/passwd' })).toEqual({ action: 'deny' });
    expect(handler({ url: 'javascript:alert(1)' })).toEqual({ action: 'deny' });
    expect(r.external).toEqual(['HTTPS://faq.whatsapp.com/x']);
  });

  it.each([
    ['an aborted load counts as loaded', failure(-3, 'ERR_ABORTED'), { success: true }],
    ['another load error fails with its message', failure(-106, 'ERR_INTERNET_DISCONNECTED'), {
      success: false,
      error: "ERR_INTERNET_DISCONNECTED (-106) loading 'https://web.whatsapp.com/send'",
    }],
  ])('%s', async (_label, err, answer) => {
    const r = rig({ load: () => Promise.reject(err) });
    await expect(r.service.openWeb({ phone: '9876543210', text: 'x' })).resolves.toEqual(answer);
  });
});

describe('"whatsapp:send-file"', () => {
  const payload = { phone: '+91 98765 43210', text: 'ignored', fileName: 'Bill #A/7.pdf', base64: 'JVBERi0xLjQK' };

  it('loads the chat without text and runs the attach script with the cleaned name', async () => {
    const r = rig({ script: async () => ({ attached: true, reason: null, how: 'paste' }) });
    await expect(r.service.sendFile(payload)).resolves.toEqual({ success: true, attached: true, reason: null, how: 'paste' });
    const [win] = r.windows;
    expect(win.loads).toEqual([{ url: 'https://web.whatsapp.com/send?phone=919876543210', userAgent: UA }]);
    expect(win.scripts).toEqual([buildAttachScript('JVBERi0xLjQK', 'Bill-A-7.pdf', ATTACH_WAITS)]);
  });

  it.each([
    [{ ...payload, base64: '' }],
    [{ ...payload, base64: undefined }],
    [{ ...payload, base64: 'A'.repeat(MAX_BASE64_CHARS + 1) }],
    [{ ...payload, base64: '"; window.pwned = 1; "' }],
  ])('answers "No file" for %#, before any window', async (bad) => {
    const r = rig();
    await expect(r.service.sendFile(bad)).resolves.toEqual({ success: false, error: NO_FILE });
    expect(r.windows).toEqual([]);
  });

  it.each([
    ['not signed in', { attached: false, reason: 'not_signed_in', how: null }, { attached: false, reason: 'not_signed_in', how: null }],
    ['an empty result', undefined, { attached: false, reason: null, how: null }],
  ])('%s', async (_label, script, answer) => {
    const r = rig({ script: async () => script });
    await expect(r.service.sendFile(payload)).resolves.toEqual({ success: true, ...answer });
  });

  it('answers a failing script or load as a failure', async () => {
    const r = rig({ script: async () => Promise.reject(new Error('Script failed to execute')) });
    await expect(r.service.sendFile(payload)).resolves.toEqual({ success: false, error: 'Script failed to execute' });
    const l = rig({ load: () => Promise.reject(failure(-105, 'ERR_NAME_NOT_RESOLVED')) });
    await expect(l.service.sendFile(payload)).resolves.toMatchObject({ success: false, error: expect.stringContaining('ERR_NAME_NOT_RESOLVED') });
  });
});
