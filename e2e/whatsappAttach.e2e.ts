// The WhatsApp attach script in a real Chromium, against small stand-ins for
// the web client's page: signed out, the attach menu, paste, drop, nothing
// that takes the file, and a page that never shows a chat.

import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildAttachScript, createWhatsApp, type AttachWaits, type WhatsAppWindow } from '../shell/lib/whatsapp';
import { launchBrowser } from './harness';

const WAITS: AttachWaits = { signInMs: 1500, attachIconMs: 600, fileInputMs: 1500, previewMs: 600, pollMs: 50 };

// Every byte value, so nothing in the way from Base64 to the file input is lossy.
const PDF = Buffer.concat([Buffer.from('%PDF-1.4\n'), Buffer.from(Array.from({ length: 256 }, (_, i) => i))]);
const PDF_BASE64 = PDF.toString('base64');

const RECORDER = `
  window.got = [];
  window.record = async (how, file) => {
    const bytes = new Uint8Array(await file.arrayBuffer());
    let bin = '';
    for (const b of bytes) bin += String.fromCharCode(b);
    window.got.push({ how, name: file.name, type: file.type, base64: btoa(bin) });
  };
  window.showPreview = () => {
    const overlay = document.createElement('div');
    overlay.innerHTML = '<div role="button"><span data-icon="wds-ic-send-filled"></span></div>';
    setTimeout(() => document.body.appendChild(overlay), 150);
  };`;

// The footer's own send icon is there from the start: it is not the preview.
const CHAT = `<div id="main"><footer><div role="button" id="attach"><span data-icon="plus-rounded"><svg width="10" height="10"></svg></span></div>
  <div contenteditable="true" id="box"></div><span data-icon="send"></span></footer></div>`;
const CHAT_WITHOUT_MENU = `<div id="main"><footer><div contenteditable="true" id="box"></div><span data-icon="send"></span></footer></div>`;

const PAGES: Record<string, string> = {
  'signed out (canvas)': '<div><canvas aria-label="Scan this QR code to link a device!"></canvas></div>',
  'signed out (data-ref)': '<div data-ref="2@abc,def"></div>',
  'signed out (qrcode)': '<div data-testid="qrcode"></div>',
  // The chat shows late and a sign-in mark lingers beside it: the message box counts.
  menu: `<div id="later"></div><script>${RECORDER}
    setTimeout(() => {
      document.getElementById('later').innerHTML = '<div data-ref="stale"></div>' + ${JSON.stringify(CHAT)};
      document.getElementById('attach').addEventListener('click', () => setTimeout(() => {
        for (const accept of ['image/*,video/mp4,video/3gpp,video/quicktime', '*']) {
          const input = document.createElement('input');
          input.type = 'file';
          input.accept = accept;
          input.addEventListener('change', () => window.record(accept, input.files[0]));
          document.body.appendChild(input);
        }
      }, 200));
    }, 300);</script>`,
  paste: `${CHAT_WITHOUT_MENU}<script>${RECORDER}
    document.getElementById('box').addEventListener('paste', (e) => {
      e.preventDefault();
      if (document.activeElement !== e.target) return;
      window.record('paste', e.clipboardData.files[0]);
      window.showPreview();
    });</script>`,
  drop: `${CHAT_WITHOUT_MENU}<script>${RECORDER}
    const seen = [];
    const main = document.getElementById('main');
    for (const type of ['dragenter', 'dragover', 'drop']) main.addEventListener(type, (e) => {
      e.preventDefault();
      seen.push(type);
      if (type === 'drop' && seen.join() === 'dragenter,dragover,drop') {
        window.record('drop', e.dataTransfer.files[0]);
        window.showPreview();
      }
    });</script>`,
  none: `${CHAT_WITHOUT_MENU}<script>${RECORDER}</script>`,
  'never loads': '<div>Loading your chats…</div>',
};

let browser: Browser;
let page: Page;

beforeAll(async () => {
  browser = await launchBrowser();
  page = await (await browser.newContext()).newPage();
});

afterAll(async () => {
  await browser?.close();
});

/** A new document (and window object) holding one of the mock pages. */
async function show(pageName: string): Promise<void> {
  await page.goto('about:blank');
  await page.setContent(PAGES[pageName]);
}

/** A stand-in for the WhatsApp window whose page is one of the mock pages above. */
function serviceOn(pageName: string) {
  const win: WhatsAppWindow = {
    isDestroyed: () => false,
    isMinimized: () => false,
    restore: () => {},
    show: () => {},
    focus: () => {},
    setMenuBarVisibility: () => {},
    on: () => {},
    webContents: {
      session: { setUserAgent: () => {} },
      setWindowOpenHandler: () => {},
      loadURL: () => show(pageName),
      executeJavaScript: (code) => page.evaluate(code),
    },
  };
  return createWhatsApp({ createWindow: () => win, openExternal: async () => {}, chromeVersion: '140.0.0.0', waits: WAITS });
}

const got = () => page.evaluate(() => (window as unknown as { got?: unknown[] }).got ?? []);
const pwned = () => page.evaluate(() => (window as unknown as { pwned?: unknown }).pwned ?? null);

describe('the attach script', () => {
  it.each([
    ['signed out (canvas)', { attached: false, reason: 'not_signed_in', how: null }, null],
    ['signed out (data-ref)', { attached: false, reason: 'not_signed_in', how: null }, null],
    ['signed out (qrcode)', { attached: false, reason: 'not_signed_in', how: null }, null],
    ['menu', { attached: true, reason: null, how: 'menu' }, '*'],
    ['paste', { attached: true, reason: null, how: 'paste' }, 'paste'],
    ['drop', { attached: true, reason: null, how: 'drop' }, 'drop'],
    ['none', { attached: false, reason: 'no_attach', how: null }, null],
    ['never loads', { attached: false, reason: 'timeout', how: null }, null],
  ])('%s', async (pageName, answer, takenBy) => {
    const service = serviceOn(pageName);
    const result = await service.sendFile({ phone: '+91 98765 43210', fileName: 'Bill #A/7.pdf', base64: PDF_BASE64 });
    expect(result).toEqual({ success: true, ...answer });
    if (takenBy) {
      await page.waitForFunction(() => ((window as unknown as { got: unknown[] }).got ?? []).length > 0);
      expect(await got()).toEqual([{ how: takenBy, name: 'Bill-A-7.pdf', type: 'application/pdf', base64: PDF_BASE64 }]);
    } else {
      expect(await got()).toEqual([]);
    }
  });

  it.each([
    ['double quotes', 'a"; window.pwned = 1; "b.pdf'],
    ['single quotes and a backslash', "a\\'; window.pwned = 2; //\\.pdf"],
    ['a script tag', '</script><script>window.pwned = 3</script>.pdf'],
    ['line and paragraph separators', 'a\u2028window.pwned = 4\u2029.pdf'],
    ['a template', '${window.pwned = 5}`.pdf'],
  ])('a file name with %s arrives as it is and runs nothing', async (_label, name) => {
    await show('menu');
    const result = await page.evaluate(buildAttachScript(PDF_BASE64, name, WAITS));
    expect(result).toEqual({ attached: true, reason: null, how: 'menu' });
    await page.waitForFunction(() => ((window as unknown as { got: unknown[] }).got ?? []).length > 0);
    expect(await got()).toEqual([{ how: '*', name, type: 'application/pdf', base64: PDF_BASE64 }]);
    expect(await pwned()).toBeNull();
  });

  it.each([
    ['double quotes', '"; window.pwned = 1; "'],
    ['a backslash', "\\'; window.pwned = 2; //"],
    ['a script tag', '</script><script>window.pwned = 3</script>'],
    ['a line separator', 'JVBE\u2028window.pwned = 4'],
  ])('Base64 text with %s breaks nothing, runs nothing and attaches nothing', async (_label, text) => {
    await show('menu');
    const result = await page.evaluate(buildAttachScript(text, 'bill.pdf', WAITS));
    expect(result).toEqual({ attached: false, reason: 'no_attach', how: null });
    expect(await got()).toEqual([]);
    expect(await pwned()).toBeNull();
  });
});
