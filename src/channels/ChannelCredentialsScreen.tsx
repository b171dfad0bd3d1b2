import { useEffect, useState } from 'react';
import { AlertTriangle, CheckCircle2, KeyRound, Lock, RefreshCw, Save } from 'lucide-react';
import { useAppDispatch, useAppSelector } from '../core/store';
import { loaderGifUrl } from '../core/validatorsUi';
import {
  CHANNEL_CARDS,
  endpointOf,
  MARKETPLACE_PLATFORMS,
  saveChannelCredentials,
  SETUP_TABS,
  testChannelConnection,
  type CredentialRecord,
  type MarketplacePlatform,
} from '../../rules/channels/channelCredentials';

const BADGE: Record<string, string> = {
  amber: 'bg-amber-500',
  blue: 'bg-blue-600',
  pink: 'bg-pink-500',
};

/** The marketplace channels' API keys: entered, tested by the service and saved there, never shown back. */
export default function ChannelCredentialsScreen() {
  const dispatch = useAppDispatch();
  const state = useAppSelector((s: any) => s.marketplaceCredentials) as {
    loading: boolean;
    savingPlatform: string | null;
    testingPlatform: string | null;
    credentials: Record<string, CredentialRecord>;
    testResults: Record<string, { success?: boolean; message?: string }>;
  };
  const [tab, setTab] = useState<MarketplacePlatform>('AMAZON');

  useEffect(() => {
    void dispatch.marketplaceCredentials.fetchCredentials();
  }, [dispatch]);

  const update = (platform: string, field: string, value: unknown) => dispatch.marketplaceCredentials.onUpdateCredential({ platform, field, value });

  const amazon = state.credentials.AMAZON;
  const showLoader = state.loading && !amazon?.seller_id;
  const chosenTab = SETUP_TABS.find((t) => t.key === tab)!;

  return (
    <div className="space-y-5 p-4 sm:p-6">
      <div>
        <h1 className="flex items-center gap-2 text-2xl font-semibold text-gray-900">
          <KeyRound className="h-6 w-6 text-indigo-600" /> Channel API Credentials
        </h1>
        <p className="text-sm text-gray-500">
          Securely manage OAuth credentials and API tokens for Amazon India SP-API, Flipkart Seller Hub, and Meesho. All client secrets and refresh tokens are encrypted at rest with AES-256-GCM.
        </p>
      </div>

      {showLoader ? (
        <div className="flex flex-col items-center py-16 text-sm text-gray-500">
          <img src={loaderGifUrl} alt="Loading" className="h-16 w-16" />
          Loading credentials securely...
        </div>
      ) : (
        <>
          {MARKETPLACE_PLATFORMS.map((platform) => {
            const card = CHANNEL_CARDS[platform];
            const record = state.credentials[platform] ?? { platform };
            const result = state.testResults[platform];
            const testing = state.testingPlatform === platform;
            const saving = state.savingPlatform === platform;
            return (
              <section key={platform} aria-label={card.heading} data-testid={`credentials-${platform}`} className="rounded-xl border bg-white">
                <div className="flex flex-wrap items-center justify-between gap-3 border-b p-4">
                  <div className="flex items-center gap-3">
                    <span className={`flex h-9 w-9 items-center justify-center rounded-lg text-lg font-bold text-white ${BADGE[card.colour]}`}>{card.badge}</span>
                    <div>
                      <h2 className="font-semibold text-gray-900">{card.heading}</h2>
                      <p className="text-xs text-gray-500">
                        Endpoint: {endpointOf(record)}
                        {card.access}
                      </p>
                    </div>
                  </div>
                  <div className="flex items-center gap-2 text-sm text-gray-700">
                    <label className="inline-flex items-center gap-1">
                      <input type="checkbox" checked={record.sandbox_mode !== false} onChange={(e) => update(platform, 'sandbox_mode', e.target.checked)} /> Sandbox Mode
                    </label>
                    <span className="text-gray-300">|</span>
                    <label className="inline-flex items-center gap-1">
                      <input type="checkbox" checked={record.is_enabled !== false} onChange={(e) => update(platform, 'is_enabled', e.target.checked)} /> Channel Enabled
                    </label>
                  </div>
                </div>
                <div className="grid gap-3 p-4 sm:grid-cols-2">
                  {card.fields.map((f) => (
                    <label key={f.field} className={`block text-sm ${f.wide ? 'sm:col-span-2' : ''}`}>
                      <span className="mb-1 block font-medium text-gray-700">{f.label}</span>
                      <input
                        type={f.masked ? 'password' : 'text'}
                        autoComplete="off"
                        value={record[f.field] ?? ''}
                        placeholder={f.placeholder}
                        onChange={(e) => update(platform, f.field, e.target.value)}
                        className="w-full rounded-lg border px-3 py-2 font-mono text-sm"
                      />
                    </label>
                  ))}
                </div>
                {result ? (
                  <div
                    role="status"
                    data-testid={`test-result-${platform}`}
                    data-success={String(result.success === true)}
                    className={`mx-4 mb-3 flex items-start gap-2 rounded-lg border p-3 text-sm ${
                      result.success === true ? 'border-green-200 bg-green-50 text-green-800' : 'border-red-200 bg-red-50 text-red-800'
                    }`}
                  >
                    {result.success === true ? <CheckCircle2 className="h-4 w-4" /> : <AlertTriangle className="h-4 w-4" />}
                    <span>{result.message}</span>
                  </div>
                ) : null}
                <div className="flex flex-wrap items-center justify-between gap-2 border-t bg-gray-50 p-3">
                  <span className="inline-flex items-center gap-1 text-xs text-gray-500">
                    <Lock className="h-3 w-3" /> AES-256 encrypted at rest
                  </span>
                  <div className="flex gap-2">
                    <button
                      type="button"
                      disabled={testing}
                      onClick={() => void dispatch.marketplaceCredentials.testConnection(testChannelConnection(record))}
                      className="inline-flex items-center gap-1 rounded-lg border bg-white px-3 py-1.5 text-sm disabled:opacity-60"
                    >
                      <RefreshCw className={`h-4 w-4 ${testing ? 'animate-spin' : ''}`} /> Test Connection
                    </button>
                    <button
                      type="button"
                      disabled={saving}
                      onClick={() => void dispatch.marketplaceCredentials.saveCredentials(saveChannelCredentials(record))}
                      className="inline-flex items-center gap-1 rounded-lg bg-indigo-600 px-3 py-1.5 text-sm font-medium text-white disabled:opacity-60"
                    >
                      <Save className="h-4 w-4" /> {saving ? 'Saving...' : card.save}
                    </button>
                  </div>
                </div>
              </section>
            );
          })}

          <section aria-label="Channel Setup Instructions" className="rounded-xl border bg-white p-4">
            <h2 className="font-semibold text-gray-900">Channel Setup Instructions</h2>
            <div role="tablist" className="mt-3 flex gap-2">
              {SETUP_TABS.map((t) => (
                <button
                  key={t.key}
                  type="button"
                  role="tab"
                  aria-selected={t.key === tab}
                  onClick={() => setTab(t.key)}
                  className={`rounded-lg px-3 py-1.5 text-sm ${t.key === tab ? 'bg-gray-900 text-white' : 'bg-gray-100 text-gray-700'}`}
                >
                  {t.label}
                </button>
              ))}
            </div>
            <div role="tabpanel" className="mt-3 text-sm text-gray-700">
              <h3 className="font-medium">{chosenTab.heading}</h3>
              <ol className="mt-2 list-decimal space-y-1 pl-5">
                {chosenTab.steps.map((s) => (
                  <li key={s}>{s}</li>
                ))}
              </ol>
            </div>
          </section>
        </>
      )}
    </div>
  );
}
