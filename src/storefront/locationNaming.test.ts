import { describe, expect, it } from 'vitest';
import { namedLocation, typedLocation, unnamedLocation } from './locationNaming';

const at = new Date('2026-12-31T10:00:00.000Z');

describe('naming a detected position', () => {
  it.each([
    ['road with neighbourhood', { address: { road: 'MG Road', neighbourhood: 'Ernakulam', city: 'Kochi', postcode: '682016', state: 'Kerala' } }, 'MG Road, Ernakulam', 'Kochi', 'MG Road, Ernakulam, Kochi, 682016'],
    ['suburb before neighbourhood', { address: { road: 'MG Road', suburb: 'Round', neighbourhood: 'N' } }, 'MG Road, Round', '', 'MG Road, Round'],
    ['a piece of display_name', { display_name: 'Round North, Thrissur, Kerala', address: { county: 'Thrissur' } }, 'Round North', 'Thrissur', 'Round North, Thrissur'],
    ['county as city', { address: { road: 'X', county: 'Thrissur' } }, 'X', 'Thrissur', 'X, Thrissur'],
    ['an empty answer', {}, '', '', ''],
  ])('%s', (_what, reply, street, city, formatted) => {
    const record = namedLocation(reply, 9.98, 76.3, at);
    expect(record).toMatchObject({ street, city, formatted, isAutoDetected: true, detectedAt: at.toISOString(), latitude: 9.98 });
  });

  it('keeps 4 decimals in the text of a position that could not be named', () => {
    expect(unnamedLocation(11.111149, 77.77776, at)).toMatchObject({ formatted: 'Location (11.1111, 77.7778)', address: 'Lat: 11.1111, Lon: 77.7778', latitude: 11.111149 });
  });
});

describe('a typed location', () => {
  it('needs a street, a city or a pincode; a state alone is not enough', () => {
    expect(typedLocation({ street: '', city: '', state: 'Kerala', pincode: '' }, at)).toBeNull();
    expect(typedLocation({ street: '   ', city: '', state: '', pincode: '' }, at)).toMatchObject({ formatted: '   ', street: '   ' });
    expect(typedLocation({ street: '12B Lake View', city: 'Kochi', state: 'Kerala', pincode: '682030' }, at)).toMatchObject({
      formatted: '12B Lake View, Kochi, Kerala, 682030',
      isAutoDetected: false,
      savedAt: at.toISOString(),
    });
  });
});
