import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../testing';
import { FAILING_PLACE, startGeocoderStandin, type GeocoderStandin } from '../standins/geocoderStandin';

let standin: GeocoderStandin;
let svc: TestService;
let off: TestService;

beforeAll(async () => {
  standin = await startGeocoderStandin();
  svc = await startTestService({ env: { TILLWISE_GEOCODER_URL: standin.url, TILLWISE_OUTBOUND_ALLOW: new URL(standin.url).host } });
  off = await startTestService({ env: { TILLWISE_GEOCODER: 'off' } });
});
afterAll(async () => {
  await svc?.close();
  await off?.close();
  await standin?.close();
});

const reverse = (app: TestService['app'], query: string) => app.inject({ method: 'GET', url: `/api/v1/geo/reverse?format=json&zoom=18&addressdetails=1&${query}` });

describe('naming a location', () => {
  it('answers the stand-in’s place cut to the members the picker reads, with our own User-Agent', async () => {
    const res = await reverse(svc.app, 'lat=9.9816&lon=76.2999');
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({
      lat: '9.9816',
      lon: '76.2999',
      display_name: 'MG Road, Ernakulam, Kochi, Kerala, 682016, India',
      address: { road: 'MG Road', neighbourhood: 'Ernakulam', city: 'Kochi', state: 'Kerala', postcode: '682016', country: 'India', country_code: 'in' },
    });
    expect(standin.calls.at(-1)?.userAgent).toMatch(/^Tillwise/);
  });

  it('keeps an answer for the day: the same coordinates ask the outside service once', async () => {
    const before = standin.calls.length;
    await reverse(svc.app, 'lat=10.5276&lon=76.2144');
    await reverse(svc.app, 'lat=10.5276&lon=76.2144');
    expect(standin.calls.length - before).toBe(1);
  });

  it('answers a failing lookup with a refusal in the envelope', async () => {
    const [lat, lon] = FAILING_PLACE.split(',');
    const res = await reverse(svc.app, `lat=${lat}&lon=${lon}`);
    expect(res.statusCode).toBe(502);
    expect(res.json()).toMatchObject({ success: false, message: expect.stringMatching(/\S/) });
  });

  it.each(['lat=91&lon=0', 'lat=0&lon=-180.5', 'lat=abc&lon=1', 'lon=1'])('refuses %s with a 400', async (query) => {
    const res = await reverse(svc.app, query);
    expect(res.statusCode).toBe(400);
  });

  it('answers 409 when the lookup is switched off', async () => {
    const res = await reverse(off.app, 'lat=9.9816&lon=76.2999');
    expect(res.statusCode).toBe(409);
    expect(res.json().message).toBe('Location lookup is not available.');
  });
});
