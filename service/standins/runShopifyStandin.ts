// Starts the Shopify stand-in on a free local port for trying the link by
// hand: run the service with the printed settings, connect any store name.
//   TILLWISE_SHOPIFY_API_KEY=… TILLWISE_SHOPIFY_API_SECRET=… npm run standins:shopify
import { randomBytes } from 'node:crypto';
import { ShopifyStandin } from './shopifyStandin';
import { ShopifyOrdersStandin } from './shopifyOrdersStandin';

const apiKey = process.env.TILLWISE_SHOPIFY_API_KEY || 'standin-app-key';
const apiSecret = process.env.TILLWISE_SHOPIFY_API_SECRET || randomBytes(24).toString('base64url');
const standin = new ShopifyStandin({ apiKey, apiSecret });
// Orders are answered too (none until something places them).
new ShopifyOrdersStandin(standin);
await standin.listen();
console.log('Shopify stand-in running. Start the service with:');
console.log(`  TILLWISE_SHOPIFY_API_KEY=${apiKey} TILLWISE_SHOPIFY_API_SECRET=<the secret you gave, or set one> TILLWISE_SHOPIFY_BASE_URL=${standin.baseUrlPattern}`);
if (!process.env.TILLWISE_SHOPIFY_API_SECRET) console.log('  (no TILLWISE_SHOPIFY_API_SECRET was given: set one and start again so both sides share it)');
