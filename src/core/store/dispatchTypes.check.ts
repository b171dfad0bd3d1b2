// Checked by the type check alone (`npm run typecheck`), never run: the
// store's dispatch is typed from the models, so an effect takes what its
// request wrapper takes. Each misuse below must stay a type error (an
// unneeded @ts-expect-error fails the check), and the sound calls must not.
import type { Dispatch } from './types';

export function dispatchCalls(dispatch: Dispatch): void {
  void dispatch.productionOrders.getProductionOrderById({ id: 7 });
  // @ts-expect-error an order is named by its id
  void dispatch.productionOrders.getProductionOrderById({ order: 7 });
  // @ts-expect-error the order's id cannot be left out
  void dispatch.productionOrders.getProductionOrderById();
  // A wrapper whose query may be left out gives an effect that may be called bare.
  void dispatch.productionOrders.lookupStock();
  // @ts-expect-error a model's effects are its own
  void dispatch.productionOrders.getBankAccounts();
}

