import { useId, useRef, useState, type FormEvent } from 'react';
import { ExternalLink, X } from 'lucide-react';
import { ModalFrame, toast } from '../../core';
import { connectShopify } from './shopifyService';
import { shopifyReturnUrl } from './connectTexts';
import { errorText } from './errorText';

export interface ShopifyConnectDialogProps {
  open: boolean;
  onClose: () => void;
}


/**
 * The store address and the hand-over to Shopify's approval page. It stays
 * mounted while the screen is shown, so a typed address survives closing and
 * opening it again.
 */
export function ShopifyConnectDialog({ open, onClose }: ShopifyConnectDialogProps) {
  const [typed, setTyped] = useState('');
  const [busy, setBusy] = useState(false);
  const headingId = useId();
  const inputRef = useRef<HTMLInputElement>(null);

  const submit = async (e?: FormEvent) => {
    e?.preventDefault();
    const shop = typed.trim();
    if (!shop) {
      toast.error('Enter your Shopify store address.');
      return;
    }
    setBusy(true);
    // Opened now, inside the press: a window opened after the request would be blocked.
    const win = window.open('', '_blank');
    try {
      const reply = await connectShopify({ shop, return_url: shopifyReturnUrl() });
      const target = String(reply?.data?.authorize_url ?? '');
      if (win) {
        win.location.href = target;
        setBusy(false);
        onClose();
      } else {
        window.location.assign(target);
      }
    } catch (err) {
      win?.close();
      toast.error(errorText(err) || 'Could not start the connection.');
      setBusy(false);
    }
  };

  if (!open) return null;
  return (
    <ModalFrame labelledBy={headingId} onBackdropClick={onClose} onEscape={onClose} initialFocus={inputRef} panelClassName="w-[480px] max-w-full p-6">
      <form onSubmit={submit} className="flex flex-col gap-4">
        <div className="flex items-start justify-between">
          <h2 id={headingId} className="text-lg font-semibold text-gray-900">
            Connect with Shopify
          </h2>
          <button type="button" aria-label="Close" onClick={onClose} className="rounded p-1 text-gray-500 hover:bg-gray-100">
            <X size={18} />
          </button>
        </div>
        <label className="flex flex-col gap-1 text-sm font-medium text-gray-700">
          Your Shopify store address
          <input
            ref={inputRef}
            value={typed}
            onChange={(e) => setTyped(e.target.value)}
            placeholder="yourstore.myshopify.com"
            className="rounded-lg border border-gray-300 px-3 py-2 font-normal"
          />
        </label>
        <div className="rounded-lg bg-slate-50 p-3 text-sm text-slate-700">
          <div className="font-semibold">How to find it</div>
          <div>1. Log in to your Shopify admin.</div>
          <div>
            2. Look at the address bar: admin.shopify.com/store/<b>yourstore</b>
          </div>
          <div>
            3. The part after <code className="font-mono">/store/</code> is your store name. Type it above.
          </div>
        </div>
        <div className="text-sm text-slate-700">
          <div className="font-semibold">What happens next</div>
          <p>Shopify asks you to approve Tillwise. We can create products and update stock, and read orders. You keep editing titles, descriptions and prices in Shopify.</p>
          <p className="mt-1">
            Please turn on <b>Include tax in prices</b> in Shopify (Settings, Taxes and duties), so prices match your Tillwise MRP.
          </p>
        </div>
        <div className="flex justify-end gap-2">
          <button type="button" onClick={onClose} className="rounded-lg border px-4 py-2 text-sm">
            Cancel
          </button>
          <button type="submit" disabled={busy} className="flex items-center gap-1 rounded-lg bg-emerald-600 px-4 py-2 text-sm font-semibold text-white disabled:opacity-60">
            {busy ? 'Opening Shopify...' : 'Continue to Shopify'}
            <ExternalLink size={14} aria-hidden />
          </button>
        </div>
      </form>
    </ModalFrame>
  );
}
