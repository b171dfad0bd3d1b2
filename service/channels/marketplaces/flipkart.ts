/**
 * Flipkart's Marketplace Seller API. An access token comes from the
 * client-credentials grant (GET /oauth-service/oauth/token with
 * grant_type=client_credentials and scope=Seller_Api), the application id and
 * secret sent as basic authentication; calls carry it as a bearer token.
 */
import { channelRequest, ChannelUnreachable } from './channelHttp';
import type { ChannelAdapter, ChannelAddresses, ChannelCredentials, ChannelTestResult } from './channelAdapter';
import { TokenCache } from './tokenCache';
import type { LooseRecord } from '../../../rules/looseRecord';

export class FlipkartAuthError extends Error {}

export function flipkartAdapter(addresses: ChannelAddresses, tokens = new TokenCache()): ChannelAdapter & {
  accessToken(c: ChannelCredentials): Promise<string>;
} {
  const baseUrl = (sandbox: boolean) => (sandbox ? addresses.flipkartSandbox : addresses.flipkart).replace(/\/+$/, '');

  async function accessToken(c: ChannelCredentials): Promise<string> {
    if (!c.clientId || !c.clientSecret) throw new FlipkartAuthError('Enter the Flipkart application id and secret.');
    const key = TokenCache.keyOf('FLIPKART', String(c.sandbox), c.clientId, c.clientSecret);
    const held = tokens.get(key);
    if (held) return held;
    const answer = await channelRequest({
      method: 'GET',
      url: `${baseUrl(c.sandbox)}/oauth-service/oauth/token?grant_type=client_credentials&scope=Seller_Api`,
      headers: { authorization: `Basic ${Buffer.from(`${c.clientId}:${c.clientSecret}`).toString('base64')}` },
    });
    const body = answer.body as LooseRecord;
    if (answer.status !== 200 || typeof body?.access_token !== 'string') {
      const code = typeof body?.error === 'string' && /^[a-z_]{1,40}$/.test(body.error) ? body.error : null;
      throw new FlipkartAuthError(
        code ? `Flipkart refused the application id or secret (${code}).` : `Flipkart's token service answered ${answer.status}.`,
      );
    }
    tokens.put(key, body.access_token, Number(body.expires_in ?? 3600));
    return body.access_token;
  }

  async function test(c: ChannelCredentials): Promise<ChannelTestResult> {
    try {
      const seller = c.sellerId.trim();
      if (!seller) return { success: false, message: 'Enter the Flipkart seller id.' };
      await accessToken(c);
      // The token belongs to the application, and no call of Flipkart's answers whose seller id it is:
      // say what was checked rather than claim the seller.
      const location = c.warehouseId.trim() ? '' : ' Enter the location id of your pickup location before publishing.';
      return { success: true, message: `Flipkart accepted the application id and secret. Flipkart does not confirm seller ids: check that ${seller} is the id Seller Hub shows.${location}` };
    } catch (err) {
      if (err instanceof FlipkartAuthError || err instanceof ChannelUnreachable) return { success: false, message: err.message };
      throw err;
    }
  }

  return { platform: 'FLIPKART', baseUrl, test, accessToken };
}
