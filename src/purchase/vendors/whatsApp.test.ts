import { describe, expect, it } from 'vitest';
import { whatsAppLink } from './whatsApp';

describe('WhatsApp chat link', () => {
  it.each([
    ['98765 43210', 'https://wa.me/919876543210'],
    ['+91 98765-43210', 'https://wa.me/919876543210'],
    ['09876543210', 'https://wa.me/919876543210'],
    ['4479460000', 'https://wa.me/914479460000'],
    ['447946000012', 'https://wa.me/447946000012'],
    ['12345', ''],
    ['', ''],
    [null, ''],
  ])('%j gives %j', (phone, link) => {
    expect(whatsAppLink(phone)).toBe(link);
  });
});
