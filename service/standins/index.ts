/**
 * `npm run standins`: starts the stand-ins of the outside platforms on the
 * loopback address and prints the settings that point a service at them, so
 * the screens can be tried by hand without reaching any real channel.
 */
import { startImageEditorStandin } from './imageEditorStandin';
import { startMarketplaceStandins } from './marketplaceStandins';

const editor = await startImageEditorStandin();
const marketplaces = await startMarketplaceStandins();
const settings: Record<string, string> = {
  ...marketplaces.env,
  TILLWISE_IMAGE_EDITOR_URL: editor.url,
};
console.log('Stand-ins running. Start the service with these settings:\n');
for (const [name, value] of Object.entries(settings)) console.log(`${name}=${value}`);
const c = marketplaces.config;
console.log('\nKeys the marketplace stand-ins accept:');
console.log(`  Amazon: seller ${c.amazon.sellerId}, client id ${c.amazon.clientId}, client secret ${c.amazon.clientSecret}, refresh token ${c.amazon.refreshToken}`);
console.log(`  Flipkart: application id ${c.flipkart.appId}, secret ${c.flipkart.appSecret}`);
console.log(`  Meesho: supplier ${c.meesho.supplierId}, token ${c.meesho.token}`);

const stop = async () => {
  await Promise.all([editor.close(), marketplaces.close()]);
  process.exit(0);
};
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
