// Payments & Gateway Management: how the store's customers pay (gateway,
// direct UPI, cash on delivery), the takings, the transactions log and the
// setup guide. Secrets are write-only here: the service describes stored
// ones by a flag and a masked text, and a save sends a secret only when one
// was typed.
import { useCallback, useEffect, useRef, useState } from 'react';
import { toast } from 'sonner';
import { RefreshCw } from 'lucide-react';
import { getPaymentSettings, getPaymentTransactions, postTestConnection, putPaymentSettings } from './storefrontAdmin';
import {
  DEFAULT_PAYMENT_SETTINGS,
  isPaymentConfigured,
  saveBodyOf,
  testBodyOf,
  transactionsPath,
  ZERO_METRICS,
  type PaymentMetrics,
  type PaymentSettingsForm,
  type Section,
  type TransactionRow,
} from './paymentRules';
import { CodSection, OnlineSection, StatusCards } from './PaymentSections';
import { FigureCards, SetupGuide, TransactionsLog } from './PaymentTransactions';

type Tab = 'transactions' | 'settings' | 'guide';

const errorMessage = (err: unknown): string | null => {
  const e = err as { status?: number; message?: unknown };
  return e && typeof e.status === 'number' && typeof e.message === 'string' && e.message ? e.message : null;
};

export default function PaymentSettings() {
  const [tab, setTab] = useState<Tab>('transactions');
  const [form, setFormState] = useState<PaymentSettingsForm>(DEFAULT_PAYMENT_SETTINGS);
  const [settingsLoading, setSettingsLoading] = useState(true);
  // Editing and saving wait for one good load: a save over the defaults would wipe the stored settings.
  const [loaded, setLoaded] = useState(false);
  const [configured, setConfigured] = useState(false);
  const [section, setSection] = useState<Section>('none');
  const [saving, setSaving] = useState(false);
  const [testing, setTesting] = useState(false);
  const [testResult, setTestResult] = useState<{ ok: boolean; message: string } | null>(null);

  const [metrics, setMetrics] = useState<Partial<PaymentMetrics>>(ZERO_METRICS);
  const [rows, setRows] = useState<TransactionRow[]>([]);
  const [search, setSearch] = useState('');
  const [status, setStatus] = useState('all');
  const [method, setMethod] = useState('all');
  const [txLoading, setTxLoading] = useState(false);
  const sectionRef = useRef<Section>('none');
  sectionRef.current = section;

  const set = useCallback((patch: Partial<PaymentSettingsForm>) => setFormState((f) => ({ ...f, ...patch })), []);

  const loadPaymentSettings = useCallback(async () => {
    setSettingsLoading(true);
    try {
      const reply = await getPaymentSettings();
      if (reply?.success === true) {
        const r = (reply.data ?? {}) as Partial<PaymentSettingsForm>;
        setFormState((f) => ({ ...f, ...r, test_key_secret: '', live_key_secret: '', webhook_secret: '' }));
        const ok = isPaymentConfigured(r);
        setConfigured(ok);
        setSection(ok ? 'none' : 'online');
        setLoaded(true);
      }
    } catch (err) {
      console.error('Failed to load payment settings:', err);
    } finally {
      setSettingsLoading(false);
    }
  }, []);

  const loadPaymentTransactions = useCallback(async (q: { search: string; status: string; method: string }) => {
    setTxLoading(true);
    try {
      const reply = await getPaymentTransactions(transactionsPath(q.search, q.status, q.method));
      if (reply?.success === true) {
        setMetrics(reply.data?.metrics ?? ZERO_METRICS);
        setRows(Array.isArray(reply.data?.transactions) ? reply.data.transactions : []);
      }
    } catch (err) {
      console.error('Failed to load payment transactions:', err);
    } finally {
      setTxLoading(false);
    }
  }, []);

  const query = { search, status, method };
  const queryRef = useRef(query);
  queryRef.current = query;

  useEffect(() => {
    void loadPaymentSettings();
    void loadPaymentTransactions({ search: '', status: 'all', method: 'all' });
  }, [loadPaymentSettings, loadPaymentTransactions]);

  const refresh = () => {
    void loadPaymentSettings();
    void loadPaymentTransactions(queryRef.current);
  };

  const savePaymentSettings = async () => {
    if (!loaded) return;
    setSaving(true);
    try {
      const reply = await putPaymentSettings(saveBodyOf(form));
      if (reply?.success === true) {
        toast.success(sectionRef.current === 'cod' ? 'Cash on Delivery settings saved.' : 'Online payment settings saved.');
        await loadPaymentSettings();
      }
    } catch (err) {
      console.error('Save error:', err);
      toast.error(errorMessage(err) ?? 'Failed to save settings.');
    } finally {
      setSaving(false);
    }
  };

  const testGatewayConnection = async () => {
    setTesting(true);
    setTestResult(null);
    try {
      const reply = await postTestConnection(testBodyOf(form));
      if (reply?.success === true) setTestResult({ ok: true, message: String(reply.message ?? '') });
    } catch (err) {
      setTestResult({ ok: false, message: errorMessage(err) ?? 'Connection failed. Please check credentials.' });
    } finally {
      setTesting(false);
    }
  };

  const tabClass = (t: Tab) => `whitespace-nowrap border-b-2 px-3 py-2 text-sm font-medium ${tab === t ? 'border-blue-600 text-blue-700' : 'border-transparent text-gray-500 hover:text-gray-700'}`;

  return (
    <div className="mx-auto max-w-7xl space-y-5 p-4 md:p-6">
      <div className="flex flex-wrap items-start justify-between gap-3">
        <div>
          <h1 className="text-2xl font-bold text-gray-900">Payments & Gateway Management</h1>
          <p className="text-sm text-gray-500">Configure online payment gateways, monitor live settlements, and manage Cash on Delivery (COD) rules.</p>
        </div>
        <button type="button" className="flex items-center gap-2 rounded-lg border border-gray-300 bg-white px-3 py-2 text-sm font-medium" onClick={refresh}>
          <RefreshCw size={14} />
          Refresh
        </button>
      </div>

      <FigureCards metrics={metrics} />

      <div role="tablist" className="flex gap-1 overflow-x-auto border-b border-gray-200">
        <button type="button" role="tab" aria-selected={tab === 'transactions'} className={tabClass('transactions')} onClick={() => setTab('transactions')}>
          Transactions & Settlement Log ({rows.length})
        </button>
        <button type="button" role="tab" aria-selected={tab === 'settings'} className={tabClass('settings')} onClick={() => setTab('settings')}>
          Gateway & COD Settings
        </button>
        <button type="button" role="tab" aria-selected={tab === 'guide'} className={tabClass('guide')} onClick={() => setTab('guide')}>
          How to Set Up & Use Guide <span className="ml-1 rounded-full bg-green-100 px-2 text-xs text-green-800">Quick Start</span>
        </button>
      </div>

      {tab === 'transactions' && (
        <TransactionsLog
          rows={rows}
          loading={txLoading}
          search={search}
          status={status}
          method={method}
          onSearch={setSearch}
          onStatus={setStatus}
          onMethod={setMethod}
          onApply={() => void loadPaymentTransactions(queryRef.current)}
        />
      )}

      {tab === 'settings' && (
        <div className="grid grid-cols-1 gap-5 lg:grid-cols-3">
          <div className="space-y-5 lg:col-span-2">
            {settingsLoading ? (
              <p className="text-sm text-gray-500">Loading payment settings…</p>
            ) : (
              <>
                <OnlineSection
                  form={form}
                  set={set}
                  section={section}
                  loaded={loaded}
                  configured={configured}
                  saving={saving}
                  testing={testing}
                  testResult={testResult}
                  onEdit={() => {
                    setTestResult(null);
                    setSection('online');
                  }}
                  onCancel={() => {
                    setTestResult(null);
                    void loadPaymentSettings();
                  }}
                  onSave={() => void savePaymentSettings()}
                  onTest={() => void testGatewayConnection()}
                />
                <CodSection
                  form={form}
                  set={set}
                  section={section}
                  loaded={loaded}
                  saving={saving}
                  onEdit={() => setSection('cod')}
                  onCancel={() => void loadPaymentSettings()}
                  onSave={() => void savePaymentSettings()}
                />
              </>
            )}
          </div>
          <StatusCards form={form} onGuide={() => setTab('guide')} />
        </div>
      )}

      {tab === 'guide' && <SetupGuide />}
    </div>
  );
}
