// How a detected or typed position becomes the store's delivery location.
import type { DeliveryLocation } from './types';

export const LOCATION_KEY = 'quorvi_customer_location';

export interface ReverseReply {
  display_name?: string;
  address?: Record<string, string | undefined>;
}

const joined = (parts: (string | undefined)[]) => parts.filter((p) => p !== undefined && p !== '').join(', ');
const first = (...values: (string | undefined)[]) => values.find((v) => v !== undefined && v !== '') ?? '';

/** The record of a position the geocoder named. */
export function namedLocation(reply: ReverseReply, latitude: number, longitude: number, at: Date): DeliveryLocation {
  const a = reply.address ?? {};
  const display = reply.display_name;
  const street = joined([a.road, first(a.suburb, a.neighbourhood)]) || (display ? display.split(',')[0] : '');
  const city = first(a.city, a.town, a.municipality, a.county, a.state_district);
  const pincode = a.postcode ?? '';
  const formatted = joined([street, city, pincode]) || (display ?? '');
  return { formatted, address: formatted, street, city, state: a.state ?? '', pincode, latitude, longitude, isAutoDetected: true, detectedAt: at.toISOString() };
}

/** The record of a position no name was found for. */
export function unnamedLocation(latitude: number, longitude: number, at: Date): DeliveryLocation {
  const lat = latitude.toFixed(4);
  const lon = longitude.toFixed(4);
  return { formatted: `Location (${lat}, ${lon})`, address: `Lat: ${lat}, Lon: ${lon}`, street: '', city: '', state: '', pincode: '', latitude, longitude, isAutoDetected: true, detectedAt: at.toISOString() };
}

/** The record of a typed address; null when street, city and pincode are all empty. */
export function typedLocation(f: { street: string; city: string; state: string; pincode: string }, at: Date): DeliveryLocation | null {
  if (f.street === '' && f.city === '' && f.pincode === '') return null;
  const formatted = joined([f.street, f.city, f.state, f.pincode]);
  return { formatted, address: formatted, street: f.street, city: f.city, state: f.state, pincode: f.pincode, isAutoDetected: false, savedAt: at.toISOString() };
}

export const POSITION_ERRORS: Record<number, string> = {
  1: 'Location access was denied. Please allow location permissions in your browser or enter your address manually.',
  2: 'Location information is currently unavailable. Please enter your address below.',
  3: 'Location request timed out. Please try again or type your location.',
};
export const UNKNOWN_POSITION_ERROR = 'An unknown error occurred while detecting location.';
