import { motion } from 'motion/react';
import { BankTransactionsTab } from './BankTransactionsTab';

/** /transactions: the voucher register alone. */
export default function VouchersLedgerScreen() {
  return (
    <motion.div initial={{ opacity: 0 }} animate={{ opacity: 1 }} className="mx-auto max-w-7xl p-6">
      <BankTransactionsTab />
    </motion.div>
  );
}
