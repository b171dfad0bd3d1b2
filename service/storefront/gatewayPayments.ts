// Recording a gateway payment against a store order, once.
import type { ServiceContext } from '../context';
import type { GatewayPayment } from './gateway';

/** A captured payment the gateway told us of; answers whether it paid one of this shop's orders. */
export function recordCapturedPayment(_ctx: ServiceContext, _shopId: number, _payment: GatewayPayment): boolean {
  return false;
}
