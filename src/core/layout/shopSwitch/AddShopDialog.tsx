import { useId, useRef, useState, type FormEvent } from 'react';
import { toast } from 'sonner';
import { Loader2, X } from 'lucide-react';
import { ModalFrame } from '../../ui/ModalFrame';
import { addBranchShop, NO_LOGIN_MESSAGE } from './shopMove';
import { checkBranchForm, type BranchForm } from './branchForm';

export interface AddShopDialogProps {
  onClose: () => void;
}

const inputClass =
  'mt-1 w-full rounded-lg border border-slate-300 px-3 py-2 text-sm text-slate-900 focus:border-indigo-500 focus:outline-none focus:ring-2 focus:ring-indigo-200';

/** The owner's form for a new branch; on success the page restarts inside the new shop. */
export function AddShopDialog({ onClose }: AddShopDialogProps) {
  const titleId = useId();
  const noteId = useId();
  const nameRef = useRef<HTMLInputElement>(null);
  const [form, setForm] = useState<BranchForm>({ name: '', phone: '', address: '', gstin: '' });
  const [saving, setSaving] = useState(false);
  const set = (field: keyof BranchForm) => (event: { target: { value: string } }) =>
    setForm((current) => ({ ...current, [field]: event.target.value }));

  async function submit(event: FormEvent) {
    event.preventDefault();
    if (saving || form.name.trim().length < 2) return;
    const checked = checkBranchForm(form);
    if (!checked.ok) {
      toast.error(checked.message);
      return;
    }
    setSaving(true);
    try {
      await addBranchShop(checked.branch);
    } catch (err) {
      // HTTP failures were toasted by the client; a reply without a login was not.
      if ((err as Error)?.message === NO_LOGIN_MESSAGE) toast.error(NO_LOGIN_MESSAGE);
      setSaving(false);
    }
  }

  return (
    <ModalFrame labelledBy={titleId} describedBy={noteId} onBackdropClick={onClose} onEscape={onClose} initialFocus={nameRef} panelClassName="w-full max-w-md">
      <form onSubmit={submit} className="p-6">
        <div className="flex items-start justify-between gap-4">
          <h2 id={titleId} className="text-lg font-semibold text-slate-900">
            Add new shop
          </h2>
          <button type="button" aria-label="Close" onClick={onClose} className="rounded-lg p-1 text-slate-500 hover:bg-slate-100 hover:text-slate-900">
            <X className="h-5 w-5" aria-hidden />
          </button>
        </div>
        <p id={noteId} className="mt-2 rounded-lg bg-indigo-50 p-3 text-sm text-indigo-900">
          The new shop starts empty with its own stock, bills, users and accounts. You are its Admin with your current login.
        </p>
        <div className="mt-4 space-y-3">
          <label className="block text-sm font-medium text-slate-700">
            Shop / branch name
            <input ref={nameRef} name="name" value={form.name} onChange={set('name')} maxLength={120} placeholder="e.g. Nila Silks, Kakkanad" className={inputClass} required />
          </label>
          <label className="block text-sm font-medium text-slate-700">
            Phone
            <input name="phone" value={form.phone} onChange={set('phone')} maxLength={10} inputMode="numeric" placeholder="10-digit mobile" className={inputClass} />
          </label>
          <label className="block text-sm font-medium text-slate-700">
            Address
            <input name="address" value={form.address} onChange={set('address')} maxLength={120} className={inputClass} />
          </label>
          <label className="block text-sm font-medium text-slate-700">
            GSTIN (optional)
            <input name="gstin" value={form.gstin} onChange={set('gstin')} maxLength={15} placeholder="Only if this branch has its own GSTIN" className={`${inputClass} uppercase placeholder:normal-case`} />
          </label>
        </div>
        <div className="mt-6 flex justify-end">
          <button
            type="submit"
            disabled={saving || form.name.trim().length < 2}
            className="inline-flex items-center gap-2 rounded-lg bg-indigo-600 px-4 py-2 text-sm font-semibold text-white hover:bg-indigo-700 disabled:cursor-not-allowed disabled:opacity-60"
          >
            {saving ? (
              <>
                <Loader2 className="h-4 w-4 animate-spin" aria-hidden />
                Creating shop… (takes a few seconds)
              </>
            ) : (
              'Create shop'
            )}
          </button>
        </div>
      </form>
    </ModalFrame>
  );
}
