/**
 * Amazon India through the Selling Partner API. Access comes from Login with
 * Amazon: the shop's app client id and secret with its refresh token give a
 * short-lived access token (POST .../auth/o2/token, grant_type=refresh_token),
 * sent as `x-amz-access-token` on every call. Calls need no AWS request
 * signature any more, so the access key, secret key and role are kept but not
 * used. India is marketplace A21TJRUUN4KGV, served by the European endpoint.
 */
import { channelRequest, ChannelUnreachable } from './channelHttp';
import type { ChannelAdapter, ChannelAddresses, ChannelCredentials, ChannelTestResult } from './channelAdapter';
import { TokenCache } from './tokenCache';
import type { LooseRecord } from '../../../rules/looseRecord';

export const AMAZON_INDIA_MARKETPLACE = 'A21TJRUUN4KGV';

export class AmazonAuthError extends Error {}

const describeLwaError = (body: LooseRecord | undefined, status: number): string => {
  const code = typeof body?.error === 'string' && /^[a-z_]{1,40}$/.test(body.error) ? body.error : null;
  if (code === 'invalid_grant') return 'Amazon refused the refresh token (invalid_grant).';
  if (code === 'invalid_client') return 'Amazon refused the LWA client id or secret (invalid_client).';
  if (code) return `Amazon refused the credentials (${code}).`;
  return `Amazon's sign-in service answered ${status}.`;
};

export function amazonAdapter(addresses: ChannelAddresses, tokens = new TokenCache()): ChannelAdapter & {
  accessToken(c: ChannelCredentials): Promise<string>;
} {
  const baseUrl = (sandbox: boolean) => (sandbox ? addresses.amazonSandbox : addresses.amazon).replace(/\/+$/, '');

  async function accessToken(c: ChannelCredentials): Promise<string> {
    if (!c.clientId || !c.clientSecret || !c.refreshToken) throw new AmazonAuthError('Enter the LWA client id, client secret and refresh token.');
    const key = TokenCache.keyOf('AMAZON', c.clientId, c.clientSecret, c.refreshToken);
    const held = tokens.get(key);
    if (held) return held;
    const answer = await channelRequest({
      method: 'POST',
      url: addresses.amazonLwa,
      form: { grant_type: 'refresh_token', refresh_token: c.refreshToken, client_id: c.clientId, client_secret: c.clientSecret },
    });
    const body = answer.body as LooseRecord;
    if (answer.status !== 200 || typeof body?.access_token !== 'string') throw new AmazonAuthError(describeLwaError(body, answer.status));
    tokens.put(key, body.access_token, Number(body.expires_in ?? 3600));
    return body.access_token;
  }

  async function test(c: ChannelCredentials): Promise<ChannelTestResult> {
    try {
      if (!c.sellerId) return { success: false, message: 'Enter the Amazon seller id.' };
      const token = await accessToken(c);
      const answer = await channelRequest({
        method: 'GET',
        url: `${baseUrl(c.sandbox)}/sellers/v1/marketplaceParticipations`,
        headers: { 'x-amz-access-token': token },
      });
      if (answer.status === 401 || answer.status === 403) return { success: false, message: `Amazon refused the access token (${answer.status}).` };
      if (answer.status === 429) return { success: false, message: 'Amazon is busy (429); test again in a minute.' };
      if (answer.status !== 200) return { success: false, message: `Amazon answered ${answer.status} to the participation check.` };
      const list = (answer.body as LooseRecord)?.payload;
      const india = Array.isArray(list) && list.some((p: LooseRecord) => p?.marketplace?.id === AMAZON_INDIA_MARKETPLACE && p?.participation?.isParticipating !== false);
      if (!india) return { success: false, message: 'These credentials work, but the seller does not sell on Amazon India (A21TJRUUN4KGV).' };
      return { success: true, message: `Connected to Amazon India as seller ${c.sellerId}.` };
    } catch (err) {
      if (err instanceof AmazonAuthError || err instanceof ChannelUnreachable) return { success: false, message: err.message };
      throw err;
    }
  }

  return { platform: 'AMAZON', baseUrl, test, accessToken };
}
