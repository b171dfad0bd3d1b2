/*
 * Checks that errorText builds a log line from an error's status and message alone, so nothing of
 * the request configuration an axios error carries gets into it.
 */
import { describe, expect, it } from 'vitest';
import { AxiosError, AxiosHeaders } from 'axios';
import { errorText } from './failure';

describe('errorText', () => {
  // Bearer and password sit in the config handed to both AxiosErrors, so text made from the whole
  // error would contain them and fail the pattern check below.
  const config = { headers: new AxiosHeaders({ Authorization: 'Bearer secret.token.here' }), data: '{"password":"hunter22"}' };

  it.each([
    ['a transport error with a reply', new AxiosError('Request failed', 'ERR_BAD_RESPONSE', config as never, null, { status: 500, data: {}, statusText: '', headers: {}, config: config as never }), '500 Request failed'],
    ['a transport error without a reply', new AxiosError('Network Error', 'ERR_NETWORK', config as never), 'Network Error'],
    ['an error with a status', Object.assign(new Error('Not Found'), { status: 404 }), '404 Not Found'],
    ['a plain text', 'boom', 'boom'],
  ])('names %s by status and text only', (_name, error, expected) => {
    const text = errorText(error);
    expect(text).toBe(expected);
    expect(text).not.toMatch(/secret|hunter22/);
  });
});
