// Every form Shopify's error replies take, at every status that matters,
// reads into one sentence and never into a TypeError; calls that create are
// sent once, reads and keyed mutations again after a lost reply.
import { describe, expect, it } from 'vitest';
import { createShopifyClient, ShopifyRequestError, shopifyErrorSentence, SHOPIFY_API_VERSION } from './client';

/**
 * The name has to fit the pattern in storeBaseUrl, or creating the client would throw before any
 * request.
 */
const STORE = 'errors-shop.myshopify.com';

/** A fetch that answers each call from the list, in order (the last one again when the list runs out). */
function scripted(answers: (() => Response | Promise<Response>)[]) {
  // Holds the body of every request in order, so a test can count the sends and compare them.
  const calls: string[] = [];
  const fetch = (async (_url: string, init?: RequestInit) => {
    calls.push(String(init?.body ?? ''));
    // The call is recorded first, so its index is the length less one. With two answers a third
    // call gets min(2, 1) = 1, the last again. Answers are functions because a Response body can
    // be read only once.
    return answers[Math.min(calls.length - 1, answers.length - 1)]();
  }) as unknown as typeof globalThis.fetch;
  return { fetch, calls };
}

const reply = (status: number, body: string) => () => new Response(body, { status, headers: { 'content-type': 'application/json' } });
/**
 * The sleep resolves at once, so waits between sends cost no time. No timeout is passed, so the
 * default applies.
 */
const client = (fetch: typeof globalThis.fetch) =>
  createShopifyClient({ storeDomain: STORE, token: 'shpat_never_shown_0123', baseUrl: 'https://{shop}', fetch, log: () => undefined, sleep: async () => undefined });

/**
 * Each row holds a label, the body and the words expected from it, '' where none are. In the last
 * row null and `{ nothing: true }` yield nothing, while 7 and 42 are numbers turned into text,
 * hence "7; 42". In the object form `base` is not a field's name, so its text stands alone.
 */
const BODIES: [string, string, string][] = [
  ['a list of {message, extensions}', JSON.stringify({ errors: [{ message: 'Field "nope" doesn\'t exist on type "Shop"', extensions: { code: 'undefinedField' } }] }), 'Field "nope" doesn\'t exist on type "Shop"'],
  ['two messages in a list', JSON.stringify({ errors: [{ message: 'First' }, { message: 'Second' }] }), 'First; Second'],
  ['a text', JSON.stringify({ errors: 'Not Found' }), 'Not Found'],
  ['the stand-in failure text', JSON.stringify({ errors: 'Failure' }), 'Failure'],
  ['an unavailable shop', JSON.stringify({ errors: 'Unavailable Shop' }), 'Unavailable Shop'],
  ['an object of field to texts', JSON.stringify({ errors: { title: ["can't be blank"], base: ['Something is wrong'] } }), "title can't be blank; Something is wrong"],
  ['an OAuth error', JSON.stringify({ error: 'invalid_request', error_description: 'The shop is frozen' }), 'The shop is frozen'],
  ['an empty object', '{}', ''],
  ['null', 'null', ''],
  ['a list at the top', '[1,2]', ''],
  ['a page of HTML', '<html><body>Bad gateway</body></html>', ''],
  ['nothing', '', ''],
  ['errors of odd kinds', JSON.stringify({ errors: [null, 7, { message: 42 }, { nothing: true }] }), '7; 42'],
];

describe('shopifyErrorSentence', () => {
  // 13 bodies at 6 statuses make 78 cases.
  it.each(BODIES.flatMap(([name, body, words]) => [400, 402, 404, 423, 500, 503].map((status) => [name, status, body, words] as const)))(
    '%s at %i reads as one sentence',
    (_name, status, body, words) => {
      // A body that is not JSON is handed over as the raw text, the other form the function
      // accepts; HTML is recognised there by its leading `<`.
      let parsed: unknown = body;
      try {
        parsed = JSON.parse(body);
      } catch {
        // Kept as text.
      }
      const s = shopifyErrorSentence(status, parsed);
      expect(s).toMatch(/^Shopify (refused the request|had a problem) \(\d{3}\)/);
      expect(s).toMatch(/[.!?]$/);
      // The rows with '' only have to give a well-formed sentence.
      if (words) expect(s).toContain(words);
      expect(s).not.toContain('<html');
      if (status >= 500) expect(s).toContain('Try again in a few minutes.');
    },
  );
});

describe('the client', () => {
  it(`calls version ${SHOPIFY_API_VERSION}`, () => {
    // The endpoint is worked out when the client is created, so nothing is sent here.
    expect(client(scripted([reply(200, '{}')]).fetch).endpoint).toBe(`https://${STORE}/admin/api/${SHOPIFY_API_VERSION}/graphql.json`);
  });

  it.each(BODIES.flatMap(([name, body]) => [200, 400, 404, 423, 500, 503].map((status) => [name, status, body] as const)))(
    '%s answered %i: a ShopifyRequestError with a sentence, or the data',
    async (_name, status, body) => {
      // The single answer repeats, so a read that is sent again after a 5xx meets the same reply
      // and the outcome does not depend on the number of tries.
      const { fetch } = scripted([reply(status, body)]);
      // Both outcomes are wrapped in an object, so one test body can tell a rejection from data,
      // even when the data is empty.
      const outcome = await client(fetch)
        .graphql('ShopFacts', 'query ShopFacts { shop { name } }')
        .then((data) => ({ data }))
        .catch((e: unknown) => ({ e }));
      if ('e' in outcome) {
        expect(outcome.e).toBeInstanceOf(ShopifyRequestError);
        const message = (outcome.e as Error).message;
        expect(message).toMatch(/^Shopify (refused the request|had a problem|answered 200 without a readable reply)/);
        expect(message).toMatch(/[.!?]$/);
        // A 5xx, or a 200 that cannot be read, leaves open whether Shopify did the work.
        const readable = (() => {
          // The same rule the client uses: only a JSON object counts as readable, so `null`,
          // `[1,2]` and HTML do not.
          try {
            const v: unknown = JSON.parse(body);
            return Boolean(v) && typeof v === 'object' && !Array.isArray(v);
          } catch {
            return false;
          }
        })();
        // Traced for `[1,2]`: at 200 it is uncertain because it cannot be read, at 404 it is a
        // plain refusal and so certain, at 500 it is uncertain whatever the body. A readable 200
        // that carries errors is certain.
        expect((outcome.e as ShopifyRequestError).uncertain).toBe(status >= 500 || (!readable && status < 400));
      } else {
        // Only a 200 without errors gives data; a reply without data reads as an empty one.
        expect(status).toBe(200);
        // Two bodies get here: `{}` and the OAuth one, since on a 200 the client looks at `errors`
        // and not at `error`.
        expect(outcome.data).toEqual({});
      }
    },
  );

  it('a secret quoted back in an error is blanked', async () => {
    const { fetch } = scripted([reply(400, JSON.stringify({ errors: 'Token shpat_never_shown_0123 is wrong' }))]);
    // The quoted token is the very one the client was created with, which is what the client
    // passes to scrub.
    await expect(client(fetch).graphql('ShopFacts', 'query ShopFacts { shop { name } }')).rejects.toThrow('Token [hidden] is wrong');
  });

  it('a call that creates is sent once after a 500, and its failure says Shopify may have done it', async () => {
    // The second answer would succeed, so a repeated send would show both in the count and as a
    // missing error.
    const { fetch, calls } = scripted([reply(500, JSON.stringify({ errors: 'Failure' })), reply(200, JSON.stringify({ data: { ok: true } }))]);
    const e = await client(fetch)
      .graphql('ListProduct', 'mutation ListProduct { productSet { product { id } } }', {}, { creates: true })
      .catch((x: unknown) => x);
    expect(calls).toHaveLength(1);
    expect(e).toBeInstanceOf(ShopifyRequestError);
    expect((e as ShopifyRequestError).uncertain).toBe(true);
    expect((e as Error).message).toBe('Shopify had a problem (500): Failure. Try again in a few minutes.');
  });

  it('a call that creates is sent once after a lost reply; a read is sent again with the very same body', async () => {
    // The rejection carries the name that a fetch cut off by AbortSignal.timeout has, without any
    // real waiting.
    const lost = () => Promise.reject(Object.assign(new Error('timed out'), { name: 'TimeoutError' }));
    const create = scripted([lost, reply(200, JSON.stringify({ data: { ok: true } }))]);
    const e = await client(create.fetch)
      .graphql('ListProduct', 'mutation ListProduct { productSet { product { id } } }', {}, { creates: true })
      .catch((x: unknown) => x);
    expect(create.calls).toHaveLength(1);
    // A timeout does not tell whether the request arrived, unlike an unreachable host, the one
    // loss after which even a creating call may go again.
    expect((e as ShopifyRequestError).uncertain).toBe(true);
    expect((e as Error).message).toMatch(/did not answer in 15 s\.$/);

    const read = scripted([lost, reply(200, JSON.stringify({ data: { ok: true } }))]);
    expect(await client(read.fetch).graphql('ShopFacts', 'query ShopFacts { shop { name } }', { a: 1 })).toEqual({ ok: true });
    expect(read.calls).toHaveLength(2);
    // The client serialises the body once, before its loop, so a repeat carries the same variables
    // and, for a keyed mutation, the same key.
    expect(read.calls[1]).toBe(read.calls[0]);
  });

  it('a read answered with a redirect is sent once: only a lost reply is sent again', async () => {
    // The reply has a location and the answer after it would succeed, so following it or trying
    // again would raise the count to 2.
    const moved = () => new Response(null, { status: 301, headers: { location: 'https://elsewhere.example/graphql.json' } });
    const { fetch, calls } = scripted([moved, reply(200, JSON.stringify({ data: { ok: true } }))]);
    const e = await client(fetch)
      .graphql('ShopFacts', 'query ShopFacts { shop { name } }')
      .catch((x: unknown) => x);
    expect(calls).toHaveLength(1);
    expect(e).toBeInstanceOf(ShopifyRequestError);
    expect((e as Error).message).toBe(`${STORE} answered with a redirect, which is not followed.`);
  });
});
