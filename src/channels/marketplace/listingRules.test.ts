import { describe, expect, it } from 'vitest';
import { channelTile, chipClass, filterListings, inspectorTexts, overallStatus } from './listingRules';

const listings = [
  { id: 1, title: 'Cotton SHIRT', sku: 'A-1', status: 'PUBLISHED', marketplaces: [{ platform: 'AMAZON', status: 'ACTIVE' }, { platform: 'MEESHO', status: 'OUT_OF_STOCK' }] },
  { id: 2, title: 'Kurta', sku: 'KU-SHIRT-2', status: 'PENDING', marketplaces: [{ platform: 'AMAZON', status: 'QUEUED' }] },
  { id: 3, title: 'Saree', sku: 'S-3', status: 'PUBLISHED' },
  { id: 4, status: 'PUBLISHED', marketplaces: [] },
];

describe('filterListings', () => {
  it.each([
    ['shirt', 'ALL', [1, 2]],
    [' shirt', 'ALL', [1]],
    ['', 'ALL', [1, 2, 3, 4]],
    ['', 'MEESHO', [1]],
    ['', 'FLIPKART', []],
    ['kurta', 'AMAZON', [2]],
  ] as const)('%j on %s → %j', (search, filter, ids) => {
    expect(filterListings(listings, search, filter).map((l) => l.id)).toEqual(ids);
  });
});

describe('statuses, chips and the inspector', () => {
  it('shows OUT OF STOCK whatever the other entries say, else the listing status', () => {
    expect(overallStatus(listings[0])).toEqual({ text: 'OUT OF STOCK', outOfStock: true });
    expect(overallStatus(listings[2])).toEqual({ text: 'PUBLISHED', outOfStock: false });
  });

  it('colours the three channels and greys any other', () => {
    expect(chipClass('MEESHO', 'grey')).toContain('pink');
    expect(chipClass('EBAY', 'grey')).toBe('grey');
  });

  it.each([
    [{ status: 'QUEUED' }, 'External ID: N/A • Status: QUEUED', '{}', '{\n  "status": "QUEUED"\n}'],
    [{ status: 'ACTIVE', externalId: 'X1', platformMeta: { a: 1 } }, 'External ID: X1 • Status: ACTIVE', '{\n  "a": 1\n}', '{\n  "status": "ACTIVE"\n}'],
    [{ status: 'ACTIVE', payloadSent: { b: 2 }, platformMeta: { a: 1 }, responseMeta: { ok: true } }, 'External ID: N/A • Status: ACTIVE', '{\n  "b": 2\n}', '{\n  "ok": true\n}'],
  ])('%j', (entry, header, sent, answer) => {
    expect(inspectorTexts(entry)).toEqual({ header, sent, answer });
  });
});

describe('channelTile', () => {
  it.each([
    [[], 'AMAZON', { configured: false, badge: 'Unconfigured', foot: 'Credentials required', button: 'Configure' }],
    [[{ platform: 'AMAZON', seller_id: 'A1' }], 'AMAZON', { configured: true, badge: 'Sandbox', foot: 'Ready to publish', button: 'Edit' }],
    [[{ platform: 'AMAZON', seller_id: 'A1', sandbox_mode: false, is_enabled: false }], 'AMAZON', { configured: true, badge: 'Production', foot: 'Ready to publish', button: 'Edit' }],
    [[{ platform: 'FLIPKART', seller_id: 'F1' }, { platform: 'FLIPKART', seller_id: '' }], 'FLIPKART', { configured: false, badge: 'Unconfigured', foot: 'Credentials required', button: 'Configure' }],
  ])('%j %s', (credentials, platform, tile) => {
    expect(channelTile(credentials, platform)).toEqual(tile);
  });
});
