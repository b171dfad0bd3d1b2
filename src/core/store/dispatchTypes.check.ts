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
  // Effects made by a model's own helpers keep their wrapper's payload.
  void dispatch.bankAccounts.setDefaultBankAccount(3);
  // @ts-expect-error a default account is named by its id alone
  void dispatch.bankAccounts.setDefaultBankAccount({ id: 3 });
  // The bill's id rides as the dispatch's meta value.
  void dispatch.invoices.createInvoiceItems([], 12);
  // @ts-expect-error the meta value is the bill's id, not a record
  void dispatch.invoices.createInvoiceItems([], { id: 12 });
  // An effect whose payload the model names is checked against it.
  void dispatch.gstReports.exportGstSummary({ format: 'pdf' });
  // @ts-expect-error an export names its file kind
  void dispatch.gstReports.exportGstSummary({ params: {} });
  // A reducer takes the payload it names.
  dispatch.marketplaceThreeD.setStatus({ status: 'PROCESSING', progress: 25 });
  // @ts-expect-error a status is a record with its text
  dispatch.marketplaceThreeD.setStatus('PROCESSING');
}

