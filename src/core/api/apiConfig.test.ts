import { afterEach, describe, expect, it, vi } from 'vitest';
import { apiConfig, joinApi, routes } from './apiConfig';

afterEach(() => {
  vi.unstubAllEnvs();
  vi.resetModules();
});

async function configWith(env: Record<string, string>) {
  vi.resetModules();
  for (const [name, value] of Object.entries(env)) vi.stubEnv(name, value);
  return (await import('./apiConfig')).apiConfig;
}

describe('route table', () => {
  it('names 90 routes and cannot be changed while the page runs', () => {
    expect(Object.keys(routes)).toHaveLength(90);
    expect(Object.isFrozen(apiConfig)).toBe(true);
  });

  it.each<[string, (keyof typeof routes)[], string]>([
    ['users and updateUsers', ['users', 'updateUsers'], 'users'],
    ['both vendor-return keys', ['vendorReturn', 'vendorReturns'], '/vendor-return'],
    ['all three clearance keys', ['stockClearance', 'stockClearanceItems', 'stockClearances'], '/clearance-sale'],
  ])('%s share one path', (_label, keys, path) => {
    for (const key of keys) expect(routes[key]).toBe(path);
  });

  it.each<[keyof typeof routes, string]>([
    ['login', 'users/login'],
    ['syncOfflineInvoices', '/billing-invoices/sync-offline'],
    ['posSessions', '/pos-sessions'],
    ['resetToGreen', '/store-offer/reset-to-green'],
    ['shop', 'shop'],
    ['migrationBatches', '/migration/batches'],
  ])('%s is %s', (key, path) => {
    expect(routes[key]).toBe(path);
  });
});

describe('addresses', () => {
  it('defaults to the page origin under /api', async () => {
    const config = await configWith({ VITE_SERVER_URL: '', VITE_API_BASE: '' });
    expect(config.server).toBe('');
    expect(config.api).toBe('/api');
  });

  it('builds the API base from the server address', async () => {
    const config = await configWith({ VITE_SERVER_URL: 'https://erp.example.in/', VITE_API_BASE: '' });
    expect(config.server).toBe('https://erp.example.in');
    expect(config.api).toBe('https://erp.example.in/api');
  });

  it('takes an API base entered with blanks around it', async () => {
    const config = await configWith({ VITE_SERVER_URL: 'https://erp.example.in', VITE_API_BASE: '  https://api.example.in/v2  ' });
    expect(config.api).toBe('https://api.example.in/v2');
    // Stored pictures are shown from the server address, not the API base.
    expect(`${config.server}/uploads/logo.png`).toBe('https://erp.example.in/uploads/logo.png');
  });
});

describe('joinApi', () => {
  it.each([
    ['/api', 'users/login', '/api/users/login'],
    ['/api', '/stock', '/api/stock'],
    ['/api/', '/stock', '/api/stock'],
    [' https://x.in/api// ', '//stock', 'https://x.in/api/stock'],
  ])('%j + %j = %j', (base, path, joined) => {
    expect(joinApi(base, path)).toBe(joined);
  });
});
