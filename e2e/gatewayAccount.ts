/** The stand-in gateway account of the browser tests, and the store whose webhooks it sends. */
export const E2E_GATEWAY = {
  keyId: 'rzp_test_e2estore01',
  keySecret: 'e2e-gateway-key-secret-1',
  webhookSecret: 'e2e-gateway-webhook-secret-1',
  store: 'gatewayshop',
} as const;
