import { useCallback, useEffect, useRef, useState, type ChangeEvent, type FormEvent } from 'react';
import { toast } from 'sonner';
import { ImageIcon, Loader2, Save, Upload } from 'lucide-react';
import { apiConfig } from '../api/apiConfig';
import { invalidGstinMessage, isValidGstin, isValidPhone } from '../../../rules/validators';
import { fetchShop, putShop, type Shop } from '../api/shop';
import { checkStoreForm, storeFormData, storeFormOf, type StoreForm } from './storeForm';

const FORM_ID = 'store-details-form';

const inputClass =
  'mt-1 w-full rounded-lg border border-slate-300 px-3 py-2 text-sm text-slate-900 focus:border-indigo-500 focus:outline-none focus:ring-2 focus:ring-indigo-200';

/** Where a stored logo path is shown from: the configured server address followed by the path. */
export const logoAddress = (logo: string) => `${apiConfig.server}${logo}`;

const messageOf = (err: unknown): string | undefined => {
  const message = (err as { message?: unknown })?.message;
  return typeof message === 'string' && message !== '' ? message : undefined;
};

function Required() {
  return (
    <span className="text-red-500" aria-hidden>
      {' '}*
    </span>
  );
}

/** The shop's name, contacts, tax number, bill prefix, currency and logo. */
export default function StoreDetails() {
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const [form, setForm] = useState<StoreForm>(() => storeFormOf({}));
  const [logoFile, setLogoFile] = useState<File | null>(null);
  const [preview, setPreview] = useState<string | null>(null);
  const fileInput = useRef<HTMLInputElement>(null);
  const localPreview = useRef<string | null>(null);

  const load = useCallback(async () => {
    setLoading(true);
    try {
      const reply = await fetchShop();
      if (reply?.success === true) {
        const shop: Shop = reply.data ?? {};
        setForm(storeFormOf(shop));
        if (shop.logo) setPreview(logoAddress(shop.logo));
      }
    } catch {
      toast.error('Failed to load store profile details');
    } finally {
      setLoading(false);
    }
  }, []);

  useEffect(() => {
    void load();
  }, [load]);

  useEffect(
    () => () => {
      if (localPreview.current) URL.revokeObjectURL(localPreview.current);
    },
    [],
  );

  const set = (field: keyof StoreForm) => (event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) =>
    setForm((current) => ({ ...current, [field]: event.target.value }));

  function chooseLogo(event: ChangeEvent<HTMLInputElement>) {
    const file = event.target.files?.[0];
    if (!file) return;
    if (localPreview.current) URL.revokeObjectURL(localPreview.current);
    const url = URL.createObjectURL(file);
    localPreview.current = url;
    setLogoFile(file);
    setPreview(url);
  }

  async function save(event: FormEvent<HTMLFormElement>) {
    event.preventDefault();
    if (!event.currentTarget.checkValidity()) {
      event.currentTarget.reportValidity();
      return;
    }
    const problem = checkStoreForm(form, { isValidPhone, isValidGstin, invalidGstinMessage });
    if (problem) {
      toast.error(problem);
      return;
    }
    setSaving(true);
    try {
      const reply = await putShop(storeFormData(form, logoFile));
      if (reply?.success === true) {
        toast.success(reply.message || 'Store profile details saved successfully.');
        await load();
      } else {
        toast.error(reply?.message || 'Failed to save store profile.');
      }
    } catch (err) {
      toast.error(messageOf(err) || 'Failed to update store profile.');
    } finally {
      setSaving(false);
    }
  }

  if (loading) {
    return (
      <div className="flex min-h-[50vh] flex-col items-center justify-center gap-3 text-slate-600" role="status">
        <Loader2 className="h-8 w-8 animate-spin text-indigo-600" aria-hidden />
        <p>Loading Store Details...</p>
      </div>
    );
  }

  const badgeLetter = form.name.trim().charAt(0).toUpperCase() || 'S';

  return (
    <div className="mx-auto max-w-5xl space-y-6 p-4 md:p-6">
      <section className="flex flex-col gap-4 rounded-2xl border border-slate-200 bg-white p-5 shadow-sm md:flex-row md:items-center md:justify-between">
        <div className="flex items-center gap-4">
          <div className="flex h-16 w-16 shrink-0 items-center justify-center overflow-hidden rounded-xl bg-indigo-600 text-2xl font-bold text-white" data-testid="store-badge">
            {preview ? <img src={preview} alt="Store logo" className="h-full w-full bg-white object-contain" /> : badgeLetter}
          </div>
          <div className="min-w-0">
            <div className="flex flex-wrap items-center gap-2">
              <h2 className="truncate text-xl font-semibold text-slate-900">{form.name || 'Store Identity Details'}</h2>
              <span className="rounded-full bg-green-100 px-2 py-0.5 text-xs font-semibold text-green-700">Active Tenant DB</span>
            </div>
            <p className="mt-1 text-sm text-slate-600">Manage core store branding, contact info, tax registration, and billing prefix.</p>
          </div>
        </div>
        <button
          type="submit"
          form={FORM_ID}
          disabled={saving}
          className="inline-flex items-center justify-center gap-2 rounded-lg bg-indigo-600 px-4 py-2 text-sm font-semibold text-white hover:bg-indigo-700 disabled:cursor-not-allowed disabled:opacity-60"
        >
          {saving ? <Loader2 className="h-4 w-4 animate-spin" aria-hidden /> : <Save className="h-4 w-4" aria-hidden />}
          {saving ? 'Saving...' : 'Save Changes'}
        </button>
      </section>

      <form id={FORM_ID} onSubmit={save} noValidate className="grid gap-6 lg:grid-cols-3">
        <section className="rounded-2xl border border-slate-200 bg-white p-5 shadow-sm lg:col-span-2">
          <h3 className="mb-4 text-base font-semibold text-slate-900">General Business Details</h3>
          <div className="grid gap-4 md:grid-cols-2">
            <label className="block text-sm font-medium text-slate-700">
              Shop / Store Name
              <Required />
              <input name="name" value={form.name} onChange={set('name')} required placeholder="e.g. TILLWISE SUPERMARKET" className={inputClass} />
            </label>
            <label className="block text-sm font-medium text-slate-700">
              Contact Phone
              <Required />
              <input name="phone" type="tel" value={form.phone} onChange={set('phone')} required placeholder="+91 98765 43210" className={inputClass} />
            </label>
            <label className="block text-sm font-medium text-slate-700">
              GSTIN / Tax ID Number
              <input name="gstin" value={form.gstin} onChange={set('gstin')} placeholder="e.g. 33AAAAA0000A1Z5" className={`${inputClass} uppercase`} />
            </label>
            <label className="block text-sm font-medium text-slate-700">
              Invoice Prefix
              <Required />
              <input name="invoice_prefix" value={form.invoice_prefix} onChange={set('invoice_prefix')} required placeholder="e.g. INV-" className={inputClass} />
            </label>
            <label className="block text-sm font-medium text-slate-700">
              Currency
              <input name="currency" value={form.currency} onChange={set('currency')} required placeholder="INR" className={inputClass} />
            </label>
            <label className="block text-sm font-medium text-slate-700 md:col-span-2">
              Store Address
              <textarea name="address" rows={3} value={form.address} onChange={set('address')} placeholder="Enter complete physical address of the store" className={inputClass} />
            </label>
          </div>
        </section>

        <section className="rounded-2xl border border-slate-200 bg-white p-5 shadow-sm">
          <h3 className="mb-4 text-base font-semibold text-slate-900">Store Logo / Branding</h3>
          <div className="flex flex-col items-center gap-4">
            <div className="flex h-40 w-40 items-center justify-center overflow-hidden rounded-xl border border-dashed border-slate-300 bg-slate-50">
              {preview ? (
                <img src={preview} alt="Store logo preview" className="h-full w-full object-contain" />
              ) : (
                <ImageIcon className="h-12 w-12 text-slate-400" aria-hidden />
              )}
            </div>
            <input ref={fileInput} type="file" accept="image/*" className="sr-only" aria-label="Store logo file" onChange={chooseLogo} tabIndex={-1} />
            <button
              type="button"
              onClick={() => fileInput.current?.click()}
              className="inline-flex items-center gap-2 rounded-lg border border-slate-300 px-4 py-2 text-sm font-medium text-slate-700 hover:bg-slate-50"
            >
              <Upload className="h-4 w-4" aria-hidden />
              Upload New Logo
            </button>
            <p className="text-center text-xs text-slate-500">
              {logoFile ? `Selected file: ${logoFile.name}` : 'PNG or JPG format. Recommended width: 300px.'}
            </p>
          </div>
        </section>
      </form>
    </div>
  );
}
