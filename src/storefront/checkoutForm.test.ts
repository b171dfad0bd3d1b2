// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { checkoutItemOf, checkoutRequest, detailsComplete, dropOrderKey, initialFields, orderKeyFor, startsEditing } from './checkoutForm';
import type { CartLine } from './bag';

const kurta: CartLine = { id: 7, item_id: 3, variant_id: 7, name: 'Kurta', price: 999, quantity: 1, line_key: '3:7' };
const socks: CartLine = { id: 5, name: 'Socks', price: '300', quantity: 2 };

describe('the first values of the form', () => {
  it('takes the signed-in customer over the remembered contact, and the stored location over the chosen one', () => {
    const f = initialFields(
      { name: 'Meera', phone: '9847000001', email: 'm@x.in' },
      { name: 'Other', phone: '9000000000' },
      { street: 'MG Road', city: 'Kochi', type: 'work', flat: '4B' },
      { street: 'Elsewhere', city: 'Thrissur', state: 'Kerala', pincode: '680001' },
    );
    expect(f).toEqual({ name: 'Meera', mobile: '9847000001', email: 'm@x.in', addressType: 'work', flat: '4B', landmark: '', street: 'MG Road', city: 'Kochi', state: 'Kerala', pincode: '680001' });
    expect(startsEditing(f)).toBe(false);
  });

  it('without a stored location reads the chosen one, street else its address; editing opens without a street', () => {
    const f = initialFields(null, {}, null, { address: 'Near the temple', pincode: '680001' } as never);
    expect([f.street, f.pincode, f.addressType]).toEqual(['Near the temple', '680001', 'home']);
    expect(startsEditing(f)).toBe(false);
    expect(startsEditing(initialFields(null, {}, null, null))).toBe(true);
  });

  it.each([
    [{ name: 'M', mobile: '9847000001', street: 'S', city: 'C', pincode: '680001' }, true],
    [{ name: 'M', mobile: '98470', street: 'S', city: 'C', pincode: '680001' }, false],
    [{ name: 'M', mobile: '9847000001', street: 'S', city: 'C', pincode: '6800' }, false],
  ])('details %j complete: %s', (over, complete) => {
    expect(detailsComplete({ ...initialFields(null, null, null, null), ...over })).toBe(complete);
  });
});

describe('the order request', () => {
  it('names lines by item and entry; an e-mail of blanks goes as typed, an empty one as null', () => {
    const f = { ...initialFields(null, null, null, null), name: 'Meera', mobile: '9847000001', email: '  ', street: 'MG Road', city: 'Kochi', state: 'Kerala', pincode: '682001' };
    const r = checkoutRequest(f, [kurta, socks], { cod: true, coupon: null, key: 'k-123456789' });
    expect(r.customer_email).toBe('  ');
    expect(r.items).toEqual([
      { item_id: 3, variant_id: 7, variant_title: 'Standard', quantity: 1, image: null },
      { item_id: 5, variant_id: null, variant_title: 'Standard', quantity: 2, image: null },
    ]);
    expect(r.shipping_address.full_address).toBe('MG Road, Kochi, Kerala, 682001');
    expect(r.payment_method).toBe('cod');
    expect(checkoutRequest({ ...f, email: '' }, [kurta], { cod: false, coupon: null, key: 'k' }).customer_email).toBeNull();
  });

  it('a line whose id is its entry names that entry', () => {
    expect(checkoutItemOf({ id: 9, item_id: 3, name: 'x', price: 1, quantity: 1 }).variant_id).toBe(9);
  });
});

describe('the order key', () => {
  beforeEach(() => sessionStorage.clear());

  it('stays the same for the same bag until the order ends the checkout, and changes with the bag', () => {
    const first = orderKeyFor([kurta, socks]);
    expect(orderKeyFor([kurta, socks])).toBe(first);
    const grown = orderKeyFor([kurta, { ...socks, quantity: 3 }]);
    expect(grown).not.toBe(first);
    expect(orderKeyFor([kurta, { ...socks, quantity: 3 }])).toBe(grown);
    dropOrderKey();
    expect(orderKeyFor([kurta, { ...socks, quantity: 3 }])).not.toBe(grown);
  });

  it('an unreadable kept key counts as none', () => {
    sessionStorage.setItem('tillwise_checkout_order_key', '{not json');
    expect(orderKeyFor([kurta])).toMatch(/.{8,}/);
  });
});
