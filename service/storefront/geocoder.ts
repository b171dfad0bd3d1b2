// Naming a customer's location from its coordinates. The real adapter asks
// OpenStreetMap's Nominatim (or the address of TILLWISE_GEOCODER_URL) through
// the outbound gate, at most once a second, remembering each answer for a
// day, and passes on only the members the store's picker reads.
import type { ServiceContext } from '../context';
import { outboundRequest, OutboundError } from '../channels/outbound';
import { allowListOf } from '../channels/outsidePicture';
import { settingOf } from '../marketplace/settings';

export const DEFAULT_GEOCODER_URL = 'https://nominatim.openstreetmap.org';
export const GEOCODER_USER_AGENT = 'Tillwise online store (location lookup; https://tillwise.example)';
const CACHE_MS = 24 * 3600 * 1000;
const ADDRESS_MEMBERS = ['road', 'neighbourhood', 'suburb', 'village', 'town', 'city', 'county', 'state_district', 'state', 'postcode', 'country', 'country_code'];

export interface ReverseAnswer {
  lat?: string;
  lon?: string;
  display_name?: string;
  address?: Record<string, string>;
}

export interface Geocoder {
  reverse(lat: number, lon: number): Promise<ReverseAnswer>;
}

export class GeocoderFailure extends Error {}

/** Only what the picker reads: the place's name and its address parts. */
export function cutAnswer(raw: unknown): ReverseAnswer {
  if (!raw || typeof raw !== 'object') return {};
  const r = raw as Record<string, unknown>;
  const out: ReverseAnswer = {};
  if (typeof r.lat === 'string') out.lat = r.lat;
  if (typeof r.lon === 'string') out.lon = r.lon;
  if (typeof r.display_name === 'string') out.display_name = r.display_name;
  if (r.address && typeof r.address === 'object') {
    const address: Record<string, string> = {};
    for (const k of ADDRESS_MEMBERS) {
      const v = (r.address as Record<string, unknown>)[k];
      if (typeof v === 'string') address[k] = v;
    }
    out.address = address;
  }
  return out;
}

export function nominatimGeocoder(baseUrl: string, opts: { fetch?: typeof fetch; now?: () => number } = {}): Geocoder {
  const now = opts.now ?? Date.now;
  const cache = new Map<string, { at: number; answer: ReverseAnswer }>();
  let nextSlot = 0;
  return {
    async reverse(lat, lon) {
      const key = `${lat.toFixed(5)},${lon.toFixed(5)}`;
      const kept = cache.get(key);
      if (kept && now() - kept.at < CACHE_MS) return kept.answer;
      // One request a second, as the public service asks of its users.
      const wait = Math.max(0, nextSlot - now());
      nextSlot = Math.max(now(), nextSlot) + 1000;
      if (wait > 0) await new Promise((r) => setTimeout(r, wait));
      const url = `${baseUrl.replace(/\/+$/, '')}/reverse?format=json&lat=${lat}&lon=${lon}&zoom=18&addressdetails=1`;
      let reply;
      try {
        reply = await outboundRequest(url, { headers: { 'User-Agent': GEOCODER_USER_AGENT, 'Accept-Language': 'en', Accept: 'application/json' } }, { retries: 0, timeoutMs: 10_000, maxBytes: 256 * 1024, fetch: opts.fetch });
      } catch (err) {
        throw new GeocoderFailure(err instanceof OutboundError ? err.message : 'The location service did not answer.');
      }
      if (reply.status < 200 || reply.status >= 300) throw new GeocoderFailure(`The location service answered ${reply.status}.`);
      let parsed: unknown;
      try {
        parsed = JSON.parse(reply.body);
      } catch {
        throw new GeocoderFailure('The location service answered something that is not JSON.');
      }
      const answer = cutAnswer(parsed);
      cache.set(key, { at: now(), answer });
      return answer;
    },
  };
}

/** The geocoder this service is set up with; null when TILLWISE_GEOCODER is "off" or its address is not allowed. */
export function geocoderOf(ctx: ServiceContext): Geocoder | null {
  if (settingOf(ctx, 'TILLWISE_GEOCODER')?.toLowerCase() === 'off') return null;
  const address = settingOf(ctx, 'TILLWISE_GEOCODER_URL') ?? DEFAULT_GEOCODER_URL;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  const allow = allowListOf(settingOf(ctx, 'TILLWISE_OUTBOUND_ALLOW'));
  const hostPort = `${url.hostname.toLowerCase()}:${url.port || (url.protocol === 'https:' ? '443' : '80')}`;
  // Plain http only to a host the allow list names (a stand-in on this machine).
  if (url.protocol !== 'https:' && !allow.has(hostPort)) return null;
  return nominatimGeocoder(url.toString());
}
