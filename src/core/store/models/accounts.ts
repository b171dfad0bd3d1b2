// The shop's cash and bank accounts.
import * as api from '../../api/bankAccounts';
import { keepSuperseded, latestOnly, latestResult, standard, unlessSuperseded, type EffectMaker } from '../effects';
import type { ReplyBody } from '../../api/request';
import type { LooseRecord } from '../../../../rules/looseRecord';
import { defineModel, onError, onRequest, toastMessage } from '../framework';

export interface BankAccountsState {
  accounts: LooseRecord[];
  loading: boolean;
}

// A change to an account: the reply's message as a success toast, then the busy state ends.
const mutation = <P>(request: (payload: P) => Promise<ReplyBody>): EffectMaker<P> =>
  standard({
    request,
    after: (reply, self) => {
      toastMessage(reply);
      self.onMutateSuccess();
    },
  });

const bankAccountsInitial: BankAccountsState = { accounts: [], loading: false };

export const bankAccounts = defineModel('bankAccounts', {
  state: bankAccountsInitial,
  reducers: {
    onRequest,
    onError,
    // The tab reloads after every save and default change: an older list arriving late is dropped.
    onGetAccounts: unlessSuperseded((s: BankAccountsState, accounts: LooseRecord[] | undefined): BankAccountsState => ({ ...s, loading: false, accounts: accounts ?? [] })),
    onMutateSuccess: (s: BankAccountsState): BankAccountsState => ({ ...s, loading: false }),
  },
  effects: {
    getBankAccounts: standard({
      request: latestOnly(() => api.fetchBankAccounts()),
      store: 'onGetAccounts',
      pick: keepSuperseded((reply: LooseRecord) => reply?.data ?? []),
      result: latestResult,
    }),
    createBankAccount: mutation(api.postBankAccount),
    updateBankAccount: mutation(api.putBankAccount),
    setDefaultBankAccount: mutation(api.patchDefaultBankAccount),
  },
});
