/**
 * `npm run standins`: starts the stand-ins of the outside platforms on the
 * loopback address and prints the settings that point a service at them, so
 * the screens can be tried by hand without reaching any real channel.
 */
import { startImageEditorStandin } from './imageEditorStandin';
import { startMarketplaceStandins } from './marketplaceStandins';
import { startModel3dStandin } from './model3dStandin';
import { startGeocoderStandin } from './geocoderStandin';
import { startGatewayStandin } from './gatewayStandin';

const editor = await startImageEditorStandin();
const marketplaces = await startMarketplaceStandins();
const model3d = await startModel3dStandin();
const geocoder = await startGeocoderStandin();
// One gateway account; its keys go into the store's payment settings.
const gateway = await startGatewayStandin({ accounts: [{ keyId: 'rzp_test_standin0001', keySecret: 'standin-secret-0001' }] });
const settings: Record<string, string> = {
  ...marketplaces.env,
  TILLWISE_IMAGE_EDITOR_URL: editor.url,
  TILLWISE_MODEL3D_URL: model3d.url,
  TILLWISE_GEOCODER_URL: geocoder.url,
  TILLWISE_GATEWAY_API_URL: gateway.url,
  TILLWISE_GATEWAY_CHECKOUT_URL: gateway.checkoutUrl,
  TILLWISE_OUTBOUND_ALLOW: [marketplaces.env.TILLWISE_OUTBOUND_ALLOW, new URL(geocoder.url).host, new URL(gateway.url).host].filter(Boolean).join(','),
};
console.log('Stand-ins running. Start the service with these settings:\n');
for (const [name, value] of Object.entries(settings)) console.log(`${name}=${value}`);
const c = marketplaces.config;
console.log('\nKeys the marketplace stand-ins accept:');
console.log(`  Amazon: seller ${c.amazon.sellerId}, client id ${c.amazon.clientId}, client secret ${c.amazon.clientSecret}, refresh token ${c.amazon.refreshToken}`);
console.log(`  Flipkart: application id ${c.flipkart.appId}, secret ${c.flipkart.appSecret}`);
console.log(`  Meesho: supplier ${c.meesho.supplierId}, token ${c.meesho.token}`);
console.log('  Payment gateway: key id rzp_test_standin0001, key secret standin-secret-0001 (test environment)');

const stop = async () => {
  await Promise.all([editor.close(), marketplaces.close(), model3d.close(), geocoder.close(), gateway.close()]);
  process.exit(0);
};
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
