// Reverse geocoding for the store's location picker, public under /api/v1:
// the picker asks here so no customer's browser talks to the outside
// service, and the service keeps to that service's terms of use.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ServiceContext } from '../context';
import { parse } from '../http/reply';
import { conflict, HttpError } from '../http/errors';
import { addressKey, limiter } from '../auth/rateLimits';
import { geocoderOf, GeocoderFailure } from '../storefront/geocoder';

export const LOOKUP_OFF = 'Location lookup is not available.';

const coordinate = (min: number, max: number, name: string) =>
  z.preprocess(
    (v) => (typeof v === 'string' && /^-?\d{1,3}(\.\d{1,12})?$/.test(v.trim()) ? Number(v.trim()) : v),
    z.number(`${name} must be a number`).min(min, `${name} must be between ${min} and ${max}`).max(max, `${name} must be between ${min} and ${max}`),
  );

const reverseQuery = z.object({
  lat: coordinate(-90, 90, 'lat'),
  lon: coordinate(-180, 180, 'lon'),
  format: z.string().max(10).optional(),
  zoom: z.string().max(3).optional(),
  addressdetails: z.string().max(3).optional(),
});

export function registerGeo(api: FastifyInstance, ctx: ServiceContext): void {
  const geocoder = geocoderOf(ctx);
  const perAddress = limiter(api, { max: 20, minutes: 1 }, 'Too many location lookups.');
  api.get('/v1/geo/reverse', { config: { access: 'public' } }, async (request, reply) => {
    await perAddress.hit(request, reply, addressKey(request));
    const q = parse(reverseQuery, request.query);
    if (!geocoder) throw conflict(LOOKUP_OFF);
    try {
      // The answer keeps the outside service's own shape, which the picker reads.
      return await geocoder.reverse(q.lat, q.lon);
    } catch (err) {
      if (err instanceof GeocoderFailure) throw new HttpError(502, 'The location could not be named just now.');
      throw err;
    }
  });
}
