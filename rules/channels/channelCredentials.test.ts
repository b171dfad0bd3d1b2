import { describe, expect, it } from 'vitest';
import { endpointOf, saveChannelCredentials, testChannelConnection } from './channelCredentials';

describe('saveChannelCredentials', () => {
  it.each([
    ['a channel never typed into', { platform: 'AMAZON', sandbox_mode: true, is_enabled: true }, { platform: 'AMAZON', sandboxMode: true, isEnabled: true }],
    ['a record without its switches', { platform: 'AMAZON' }, { platform: 'AMAZON', sandboxMode: true, isEnabled: true }],
    ['a field typed and emptied', { platform: 'AMAZON', seller_id: '' }, { platform: 'AMAZON', sellerId: '', sandboxMode: true, isEnabled: true }],
    [
      'Meesho with its two inputs',
      { platform: 'MEESHO', seller_id: 'MSH-1', client_secret: 'tok', sandbox_mode: true, is_enabled: true },
      { platform: 'MEESHO', sellerId: 'MSH-1', clientSecret: 'tok', sandboxMode: true, isEnabled: true },
    ],
    ['Channel Enabled unticked', { platform: 'FLIPKART', is_enabled: false }, { platform: 'FLIPKART', sandboxMode: true, isEnabled: false }],
    [
      'fields without an input, as the last reply brought them',
      { platform: 'AMAZON', access_key_id: 'AKIA1', role_arn: 'arn:aws:iam::1:role/x', warehouse_id: 'W1', sandbox_mode: false },
      { platform: 'AMAZON', accessKeyId: 'AKIA1', roleArn: 'arn:aws:iam::1:role/x', warehouseId: 'W1', sandboxMode: false, isEnabled: true },
    ],
  ])('%s', (_what, record, body) => {
    expect(saveChannelCredentials(record)).toEqual(body);
  });
});

describe('testChannelConnection', () => {
  it('sends the Amazon keys as typed and never the warehouse or the switch', () => {
    expect(
      testChannelConnection({ platform: 'AMAZON', seller_id: 'A1', client_id: 'c', client_secret: 's', refresh_token: 'r', warehouse_id: 'W', is_enabled: false }),
    ).toEqual({ platform: 'AMAZON', credentials: { seller_id: 'A1', client_id: 'c', client_secret: 's', refresh_token: 'r', sandbox_mode: true } });
  });

  it('sends production when switched off sandbox', () => {
    expect(testChannelConnection({ platform: 'MEESHO', sandbox_mode: false })).toEqual({ platform: 'MEESHO', credentials: { sandbox_mode: false } });
  });
});

describe('endpointOf', () => {
  it.each([
    [{ platform: 'AMAZON' }, 'https://sandbox.sellingpartnerapi-eu.amazon.com'],
    [{ platform: 'AMAZON', sandbox_mode: false }, 'https://sellingpartnerapi-eu.amazon.com'],
    [{ platform: 'FLIPKART', sandbox_mode: true }, 'https://sandbox-api.flipkart.net'],
  ])('%j → %s', (record, address) => {
    expect(endpointOf(record)).toBe(address);
  });
});
