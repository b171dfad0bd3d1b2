import { describe, expect, it } from 'vitest';
import { scannerGuard } from './scannerGuard';

/** Presses the keys `gap` ms apart into a field, the way the dialog does; gives the field and whether Enter went through. */
function press(keys: string[], gap: number, start = '') {
  const guard = scannerGuard();
  let value = start;
  let submitted = false;
  keys.forEach((key, i) => {
    const answer = guard.key(key, value, 1000 + i * gap);
    if (answer.kind === 'swallow') {
      if (answer.restore !== null) value = answer.restore;
      return;
    }
    if (key === 'Enter') submitted = true;
    else value += key;
  });
  return { value, submitted };
}

const keysOf = (text: string) => [...text.split(''), 'Enter'];

describe('scannerGuard', () => {
  it.each([
    ['a person typing 2000 and Enter', keysOf('2000'), 180, '', { value: '2000', submitted: true }],
    ['a 14-digit scan', keysOf('20008902000000010'), 4, '', { value: '', submitted: false }],
    ['a scan over a float already typed', keysOf('8901001'), 5, '1500', { value: '1500', submitted: false }],
    ['a short code at scanner speed', keysOf('123'), 5, '', { value: '', submitted: false }],
    ['three keys rolled together by a person', ['5', '0', '0'], 12, '', { value: '500', submitted: false }],
  ])('%s', (_name, keys, gap, start, want) => {
    expect(press(keys, gap, start)).toEqual(want);
  });

  it('leaves nothing of a scan that a busy machine slowed in the middle', () => {
    const guard = scannerGuard();
    let value = '';
    const keys: [string, number][] = [['1', 0], ['2', 90], ['3', 95], ['Enter', 99]];
    let submitted = false;
    for (const [key, at] of keys) {
      const answer = guard.key(key, value, 5000 + at);
      if (answer.kind === 'swallow') {
        if (answer.restore !== null) value = answer.restore;
      } else if (key === 'Enter') submitted = true;
      else value += key;
    }
    expect({ value, submitted }).toEqual({ value: '', submitted: false });
  });

  it('lets a person type and submit after a scan was swallowed', () => {
    const guard = scannerGuard();
    for (const [i, key] of keysOf('8901001').entries()) guard.key(key, '', i * 3);
    expect(guard.key('1', '', 2000)).toEqual({ kind: 'type' });
    expect(guard.key('Enter', '1', 2300)).toEqual({ kind: 'type' });
  });
});
