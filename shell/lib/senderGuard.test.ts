import { describe, expect, it } from 'vitest';
import { createSenderGuard, type SenderEvent } from './senderGuard';

// Web contents 1 is the main window, 2 a POS window; 7 is the WhatsApp window and 8 a hidden print window.
const bridge = new Set([1, 2]);
const production = createSenderGuard({ isBridgeContents: (id) => bridge.has(id), devUrl: '' });
const development = createSenderGuard({ isBridgeContents: (id) => bridge.has(id), devUrl: 'http://localhost:5173' });

const top = { parent: null };
const event = (id: number, url: string, frame: object | null = top): SenderEvent => ({
  sender: { id },
  senderFrame: frame === null ? null : { url, ...frame } as SenderEvent['senderFrame'],
});

describe('who may use the bridge', () => {
  it.each<[string, SenderEvent, boolean, boolean]>([
    ['the main window on the installer copy', event(1, 'tillwise://app/bundled/index.html#/'), true, true],
    ['a POS window on a downloaded copy', event(2, 'tillwise://app/ui/2.1.0/index.html#/pos'), true, true],
    ['a frame inside the main window', event(1, 'tillwise://app/bundled/index.html', { parent: top }), false, false],
    ['a frame that has gone', event(1, 'tillwise://app/bundled/index.html', null), false, false],
    ['a detached frame', event(1, 'tillwise://app/bundled/index.html', { parent: null, detached: true }), false, false],
    ['the WhatsApp window', event(7, 'https://web.whatsapp.com/send?phone=919800000000'), false, false],
    ['a print window on an app address', event(8, 'tillwise://app/bundled/index.html'), false, false],
    ['the main window led to an outside page', event(1, 'https://evil.example/'), false, false],
    ['the main window on a local file', event(1, 'file:///C:/Tillwise/dist/index.html'), false, false],
    ['the main window on another host of the scheme', event(1, 'tillwise://evil/bundled/index.html'), false, false],
    ['the main window on the development server', event(1, 'http://localhost:5173/pos'), false, true],
    ['the main window on the local service', event(1, 'http://localhost:5050/'), false, false],
  ])('%s', (_label, sent, inProduction, inDevelopment) => {
    expect(production(sent)).toBe(inProduction);
    expect(development(sent)).toBe(inDevelopment);
  });
});
