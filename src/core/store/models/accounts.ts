// The shop's cash and bank accounts.
import * as api from '../../api/bankAccounts';
import { standard, type EffectMaker } from '../effects';
import { defineModel, onError, onRequest, toastMessage } from '../framework';

export interface BankAccountsState {
  accounts: any[];
  loading: boolean;
}

// A change to an account: the reply's message as a success toast, then the busy state ends.
const mutation = (request: (payload: any) => Promise<any>): EffectMaker =>
  standard({
    request,
    after: (reply, self) => {
      toastMessage(reply);
      self.onMutateSuccess();
    },
  });

export const bankAccounts = defineModel('bankAccounts', {
  state: { accounts: [], loading: false } as BankAccountsState,
  reducers: {
    onRequest,
    onError,
    onGetAccounts: (s: BankAccountsState, accounts: any): BankAccountsState => ({ ...s, loading: false, accounts: accounts ?? [] }),
    onMutateSuccess: (s: BankAccountsState): BankAccountsState => ({ ...s, loading: false }),
  },
  effects: {
    getBankAccounts: standard({ request: () => api.fetchBankAccounts(), store: 'onGetAccounts', pick: (reply) => reply?.data ?? [] }),
    createBankAccount: mutation(api.postBankAccount),
    updateBankAccount: mutation(api.putBankAccount),
    setDefaultBankAccount: mutation(api.patchDefaultBankAccount),
  },
});
