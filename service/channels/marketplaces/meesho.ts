/**
 * Meesho's supplier API.
 *
 * UNVERIFIED: Meesho publishes no open API reference; the request shapes here
 * are ours, to be tried with a real supplier account before release (see the
 * README's release checklist). The supplier's API token goes as a bearer
 * token; the connection check is one authenticated read of the supplier's
 * own record, GET /api/v1/suppliers/{supplierId}.
 */
import { channelRequest, ChannelUnreachable } from './channelHttp';
import type { ChannelAdapter, ChannelAddresses, ChannelCredentials, ChannelTestResult } from './channelAdapter';

export function meeshoAdapter(addresses: ChannelAddresses): ChannelAdapter {
  const baseUrl = (sandbox: boolean) => (sandbox ? addresses.meeshoSandbox : addresses.meesho).replace(/\/+$/, '');

  async function test(c: ChannelCredentials): Promise<ChannelTestResult> {
    if (!c.sellerId) return { success: false, message: 'Enter the Meesho supplier id.' };
    if (!c.clientSecret) return { success: false, message: 'Enter the Meesho supplier API token.' };
    try {
      const answer = await channelRequest({
        method: 'GET',
        url: `${baseUrl(c.sandbox)}/api/v1/suppliers/${encodeURIComponent(c.sellerId)}`,
        headers: { authorization: `Bearer ${c.clientSecret}` },
      });
      if (answer.status === 401 || answer.status === 403) return { success: false, message: `Meesho refused the supplier API token (${answer.status}).` };
      if (answer.status === 404) return { success: false, message: 'Meesho does not know this supplier id.' };
      if (answer.status === 429) return { success: false, message: 'Meesho is busy (429); test again in a minute.' };
      if (answer.status !== 200) return { success: false, message: `Meesho answered ${answer.status} to the supplier check.` };
      return { success: true, message: `Connected to Meesho as supplier ${c.sellerId}.` };
    } catch (err) {
      if (err instanceof ChannelUnreachable) return { success: false, message: err.message };
      throw err;
    }
  }

  return { platform: 'MEESHO', baseUrl, test };
}
