import { describe, expect, it } from 'vitest';
import { pageHeadersFor } from './securityHeaders';

const directive = (csp: string, name: string) => csp.split(';').find((d) => d.startsWith(`${name} `)) ?? '';

describe("the store page's policy and the gateway", () => {
  const origins = ['https://checkout.razorpay.com', 'https://api.razorpay.com'];
  it('lets a store page load, frame and call the gateway origins and nothing else outside', () => {
    const csp = pageHeadersFor('store', origins)['content-security-policy'];
    for (const name of ['script-src', 'frame-src', 'connect-src']) for (const o of origins) expect(directive(csp, name)).toContain(o);
    expect(directive(csp, 'img-src')).not.toContain('razorpay');
    expect(directive(csp, 'script-src')).not.toContain('unsafe');
  });

  it('gives the back office none of them', () => {
    expect(pageHeadersFor('backOffice', origins)['content-security-policy']).not.toContain('razorpay');
  });
});
