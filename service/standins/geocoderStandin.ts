/**
 * A stand-in reverse geocoder answering Nominatim's /reverse in its shape,
 * from a small table of coordinates; one coordinate fails with a 500 and
 * anything else answers an empty result, as the real service does at sea.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface GeocoderStandin {
  url: string;
  /** Every request's query and User-Agent, in order. */
  calls: { query: string; userAgent: string }[];
  close: () => Promise<void>;
}

/** The coordinates the stand-in knows, at 4 decimals, and the coordinate that fails. */
export const KNOWN_PLACES: Record<string, object> = {
  '9.9816,76.2999': {
    lat: '9.9816',
    lon: '76.2999',
    display_name: 'MG Road, Ernakulam, Kochi, Kerala, 682016, India',
    address: { road: 'MG Road', neighbourhood: 'Ernakulam', city: 'Kochi', state: 'Kerala', postcode: '682016', country: 'India', country_code: 'in' },
    osm_id: 123,
    licence: 'stand-in',
  },
  '10.5276,76.2144': {
    lat: '10.5276',
    lon: '76.2144',
    display_name: 'Round North, Thrissur, Kerala, 680001, India',
    address: { suburb: 'Round North', county: 'Thrissur', state: 'Kerala', postcode: '680001', country: 'India' },
  },
};
export const FAILING_PLACE = '11.1111,77.7777';

const keyOf = (lat: string | null, lon: string | null) => `${Number(lat).toFixed(4)},${Number(lon).toFixed(4)}`;

export async function startGeocoderStandin(host = '127.0.0.1'): Promise<GeocoderStandin> {
  const calls: GeocoderStandin['calls'] = [];
  const server: Server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://standin');
    calls.push({ query: url.search, userAgent: String(req.headers['user-agent'] ?? '') });
    if (url.pathname !== '/reverse') return void res.writeHead(404).end('not found');
    const key = keyOf(url.searchParams.get('lat'), url.searchParams.get('lon'));
    if (key === FAILING_PLACE) return void res.writeHead(500, { 'content-type': 'application/json' }).end('{"error":"stand-in failure"}');
    res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(KNOWN_PLACES[key] ?? { error: 'Unable to geocode' }));
  });
  await new Promise<void>((resolve) => server.listen(0, host, resolve));
  const { port } = server.address() as AddressInfo;
  return { url: `http://${host}:${port}`, calls, close: () => new Promise((resolve) => server.close(() => resolve())) };
}
