// The store's checkout, under /api/v1 with the store named in x-store-domain:
// the public payment configuration and placing an order. A customer token
// of the store links the order to that customer; the body never names one.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ServiceContext } from '../context';
import { storeOf } from '../auth/guard';
import { ok, parse } from '../http/reply';
import { badRequest } from '../http/errors';
import { anyId } from '../stockReset/common';
import { isValidPincode } from '../../rules/validators';
import { emailPattern, isMobileNumber, normalizeMobileNumber } from '../../rules/storefront/customerRules';
import { PINCODE_REFUSED } from '../../rules/storefront/checkoutRules';
import { paymentSettingsOf, publicPaymentConfig } from '../storefront/paymentSettings';
import { placeStoreOrder, type CheckoutInput } from '../storefront/checkout';
import { inGroupCommit } from '../billing/groupCommit';

const field = (max: number) => z.string().max(max).nullish().transform((v) => v ?? '');

const checkoutBody = z.object({
  client_order_key: z.string().regex(/^[A-Za-z0-9_-]{8,100}$/, 'client_order_key must be 8 to 100 letters, digits, "-" or "_"'),
  customer_name: field(100),
  customer_phone: field(20),
  customer_email: z.string().max(254).nullish(),
  shipping_address: z.object({
    address_type: z.enum(['home', 'work']).nullish().transform((v) => v ?? 'home'),
    flat: field(100),
    street: field(300),
    landmark: field(150),
    city: field(100),
    state: field(100),
    pincode: field(10),
    full_address: field(800),
  }),
  delivery_speed: z.literal('standard').nullish(),
  coupon_code: z.string().max(50).nullish(),
  items: z
    .array(
      z.object({
        item_id: anyId('item_id'),
        variant_id: z.union([z.null(), anyId('variant_id')]).optional().transform((v) => v ?? null),
        quantity: z.number().int().min(1).max(1_000_000),
        variant_title: z.string().max(200).nullish(),
        image: z.string().max(2000).nullish(),
      }),
    )
    .max(100, 'A bag can hold at most 100 lines.'),
  payment_method: z.enum(['cod', 'online']),
});

/** The checks whose texts the checkout shows as they are, in its own order. */
function checkedInput(body: z.infer<typeof checkoutBody>): CheckoutInput {
  if (body.customer_name.trim() === '') throw badRequest('Please enter your full name.');
  const phone = normalizeMobileNumber(body.customer_phone);
  if (!isMobileNumber(phone)) throw badRequest('Please enter a valid 10-digit mobile number.');
  const email = (body.customer_email ?? '').trim();
  if (email !== '' && !emailPattern.test(email)) throw badRequest('Please enter a valid email address, or leave it empty.');
  const a = body.shipping_address;
  if (a.street.trim() === '') throw badRequest('Please enter your delivery street / area address.');
  if (a.city.trim() === '') throw badRequest('Please enter your city.');
  if (!isValidPincode(a.pincode)) throw badRequest(PINCODE_REFUSED);
  if ((body.coupon_code ?? '').trim() !== '') throw badRequest('Coupon codes are not available in this store.');
  return {
    client_order_key: body.client_order_key,
    customer_name: body.customer_name.trim(),
    customer_phone: phone,
    customer_email: email === '' ? null : email,
    shipping_address: { ...a, pincode: a.pincode.trim() },
    items: body.items.map((i) => ({ item_id: i.item_id, variant_id: i.variant_id, quantity: i.quantity })),
    payment_method: body.payment_method,
  };
}

export function registerStorefrontOrders(api: FastifyInstance, ctx: ServiceContext): void {
  const store = { config: { access: 'store' } };

  api.get('/v1/storefront/payments/config', store, async (request) => ok(publicPaymentConfig(paymentSettingsOf(ctx.db, storeOf(request).shopId))));

  api.post('/v1/storefront/orders/checkout', store, async (request) => {
    const input = checkedInput(parse(checkoutBody, request.body));
    const shopId = storeOf(request).shopId;
    const customerId = request.customer?.shopId === shopId ? request.customer.id : null;
    // Orders that arrive together share one flush to disk; each stands or falls alone.
    return ok(await inGroupCommit(ctx.db, () => placeStoreOrder(ctx.db, shopId, customerId, input)));
  });
}
