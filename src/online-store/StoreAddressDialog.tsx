// The store's free address: the handle under the hosted stores' root domain,
// with the address in use shown, copied or opened. Only the free-subdomain
// view is offered; the custom-domain and purchase views stay switched off.
import { useCallback, useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { toast } from 'sonner';
import { CheckCircle2, Copy, Globe, Loader2, ShieldCheck, X, Zap } from 'lucide-react';
import { openLiveStorefront } from '../core/app/assets';
import { apiConfig } from '../core/api/apiConfig';
import { getStoreAddress, postSubdomain } from './dashboardRequests';
import { cleanHandle, handlePreview } from './dashboardRules';

/** The custom-domain and domain-purchase views are not offered. */
export const showDomainTabs = false;
const COPY_MARK_MS = 2500;

export interface DomainStatus {
  rootDomain: string;
  subdomain: string;
  subdomainUrl: string;
  customDomain: string;
  customDomainUrl: string;
  primaryUrl: string;
  domainType: string;
  isVerified: boolean;
  dnsInstructions: unknown[];
}

/** The root domain the build names, standing in until the service answers. */
export const BUILD_ROOT_DOMAIN: string = (import.meta.env.VITE_STORE_ROOT_DOMAIN as string | undefined) || 'tillwise.shop';

const initialStatus = (): DomainStatus => ({
  rootDomain: BUILD_ROOT_DOMAIN,
  subdomain: '',
  subdomainUrl: '',
  customDomain: '',
  customDomainUrl: '',
  primaryUrl: '',
  domainType: 'subdomain',
  isVerified: false,
  dnsInstructions: [],
});

export interface StoreAddressDialogProps {
  isOpen: boolean;
  onClose: () => void;
  onUpdate: () => void;
  /** Whether the user may change the address; a viewer only sees and opens it. */
  canManage: boolean;
}

export function StoreAddressDialog({ isOpen, onClose, onUpdate, canManage }: StoreAddressDialogProps) {
  const [status, setStatus] = useState<DomainStatus>(initialStatus);
  // Until the service answers, the build's root domain stands in; after, its word holds, even when it names none.
  const [answered, setAnswered] = useState(false);
  const [handle, setHandle] = useState('');
  const [saving, setSaving] = useState(false);
  const [copyMark, setCopyMark] = useState<string | null>(null);
  const copyTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const loadDomainStatus = useCallback(async () => {
    try {
      const reply = await getStoreAddress();
      if (reply?.success === true && reply.data) {
        setStatus(reply.data as DomainStatus);
        setAnswered(true);
        setHandle(typeof reply.data.subdomain === 'string' ? reply.data.subdomain : '');
      }
    } catch (err) {
      console.error('Failed to load domain status:', err);
    }
  }, []);

  useEffect(() => {
    if (isOpen) void loadDomainStatus();
  }, [isOpen, loadDomainStatus]);

  useEffect(
    () => () => {
      if (copyTimer.current) clearTimeout(copyTimer.current);
    },
    [],
  );

  const copyDomainText = (text: string, mark: string) => {
    void navigator.clipboard?.writeText(text).catch(() => undefined);
    setCopyMark(mark);
    toast.success('Copied to clipboard!');
    if (copyTimer.current) clearTimeout(copyTimer.current);
    copyTimer.current = setTimeout(() => setCopyMark(null), COPY_MARK_MS);
  };

  const saveSubdomain = async () => {
    const typed = handle.trim();
    if (!typed || saving || !canManage) return;
    setSaving(true);
    try {
      const reply = await postSubdomain(typed);
      if (reply?.success === true) {
        toast.success(typeof reply.message === 'string' && reply.message ? reply.message : 'Subdomain connected!');
        onUpdate();
        onClose();
      }
    } catch (err) {
      toast.error(err instanceof Error && err.message ? err.message : 'Failed to update subdomain');
    } finally {
      setSaving(false);
    }
  };

  if (!isOpen) return null;

  const active = status.primaryUrl || status.subdomainUrl;
  const rootDomain = answered ? status.rootDomain : status.rootDomain || BUILD_ROOT_DOMAIN;
  const changesAddress = status.subdomain !== '' && handle.trim() !== '' && handle.trim() !== status.subdomain;

  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === 'Enter') {
      e.preventDefault();
      void saveSubdomain();
    }
  };

  return (
    // The backdrop takes no clicks: the dialog closes through its button or a save.
    <div className="fixed inset-0 z-50 flex items-center justify-center bg-black/50 p-4" data-testid="store-address-backdrop">
      <div role="dialog" aria-modal="true" aria-labelledby="store-address-title" className="w-full max-w-xl rounded-2xl bg-white shadow-xl">
        <div className="flex items-start justify-between border-b border-gray-100 p-5">
          <div>
            <h2 id="store-address-title" className="text-lg font-bold text-gray-900">
              Storefront Domain &amp; Hosting
            </h2>
            <p className="text-sm text-gray-500">Choose how customers discover and access your online store.</p>
          </div>
          <button type="button" onClick={onClose} aria-label="Close" className="rounded-lg p-1.5 text-gray-500 hover:bg-gray-100">
            <X className="h-5 w-5" />
          </button>
        </div>

        <div className="border-b border-gray-100 bg-gray-50 px-5 py-3 text-sm">
          {active ? (
            <div className="flex flex-wrap items-center gap-2">
              <span className="font-medium text-gray-700">Active Storefront URL:</span>
              <a
                href={active}
                onClick={(e) => {
                  e.preventDefault();
                  openLiveStorefront(active);
                }}
                className="break-all font-semibold text-indigo-600 hover:underline"
              >
                {active}
              </a>
              <button
                type="button"
                onClick={() => copyDomainText(active, 'active')}
                className="ml-auto inline-flex items-center gap-1 rounded-md border border-gray-200 bg-white px-2 py-1 text-xs font-medium text-gray-700 hover:bg-gray-100"
              >
                {copyMark === 'active' ? <CheckCircle2 className="h-3.5 w-3.5 text-green-600" /> : <Copy className="h-3.5 w-3.5" />}
                {copyMark === 'active' ? 'Copied' : 'Copy Link'}
              </button>
            </div>
          ) : (
            <p className="text-gray-600">No storefront subdomain or domain connected yet. Choose an option below to set up your store URL.</p>
          )}
        </div>

        {showDomainTabs ? null : (
          <div className="space-y-4 p-5">
            <div className="flex gap-3 rounded-xl border border-indigo-100 bg-indigo-50 p-3">
              <Zap className="h-5 w-5 shrink-0 text-indigo-600" />
              <div>
                <p className="text-sm font-semibold text-indigo-900">Instant Free Subdomain Included</p>
                <p className="text-xs text-indigo-800">
                  Your store is immediately live with free high-speed Edge CDN and automated SSL. You can customize your store handle at any time.
                </p>
              </div>
            </div>
            <div>
              <label htmlFor="store-handle" className="mb-1 block text-sm font-medium text-gray-700">
                Store Handle / Subdomain
              </label>
              <div className="flex items-stretch overflow-hidden rounded-lg border border-gray-300 focus-within:ring-2 focus-within:ring-indigo-500">
                {rootDomain ? <span className="flex items-center bg-gray-50 px-3 text-sm text-gray-500">https://</span> : null}
                <input
                  id="store-handle"
                  value={handle}
                  placeholder="yourbrand"
                  readOnly={!canManage}
                  onChange={(e) => setHandle(cleanHandle(e.target.value))}
                  onKeyDown={onKeyDown}
                  className="min-w-0 flex-1 px-2 py-2 text-sm outline-none"
                  autoComplete="off"
                  spellCheck={false}
                />
                {rootDomain ? <span className="flex items-center bg-gray-50 px-3 text-sm text-gray-500">.{rootDomain}</span> : null}
              </div>
              <p className="mt-1 flex items-center gap-1 text-xs text-gray-500">
                <Globe className="h-3.5 w-3.5" />
                Preview: {handlePreview(handle, rootDomain, apiConfig.server || window.location.origin)}
              </p>
              {changesAddress ? <p className="mt-1 text-xs font-medium text-amber-700">Your old store address will stop working.</p> : null}
            </div>
            <div className="flex items-center justify-between border-t border-gray-100 pt-4">
              <span className="inline-flex items-center gap-1 text-xs font-medium text-green-700">
                <ShieldCheck className="h-4 w-4" />
                Free Auto-Renewing SSL
              </span>
              {canManage ? (
                <button
                  type="button"
                  onClick={() => void saveSubdomain()}
                  disabled={handle === '' || saving}
                  className="inline-flex items-center gap-2 rounded-lg bg-indigo-600 px-4 py-2 text-sm font-semibold text-white hover:bg-indigo-700 disabled:cursor-not-allowed disabled:opacity-50"
                >
                  {saving ? <Loader2 className="h-4 w-4 animate-spin" /> : null}
                  {saving ? 'Connecting...' : 'Save Subdomain'}
                </button>
              ) : null}
            </div>
          </div>
        )}
      </div>
    </div>
  );
}
