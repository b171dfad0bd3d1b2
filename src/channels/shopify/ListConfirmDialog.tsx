import { useId } from 'react';
import { ModalFrame } from '../../core';
import { listConfirmTexts, type ShopifyListPreview } from '../../../rules/channels/shopifyAddItems';

export interface ListConfirmDialogProps {
  preview: ShopifyListPreview;
  status: { shop_name?: string; shop_domain?: string } | null;
  starting: boolean;
  onConfirm: () => void;
  onCancel: () => void;
}

/** What a listing will create in Shopify, asked before the job starts. */
export function ListConfirmDialog({ preview, status, starting, onConfirm, onCancel }: ListConfirmDialogProps) {
  const headingId = useId();
  const t = listConfirmTexts(preview, status);
  return (
    <ModalFrame labelledBy={headingId} onBackdropClick={onCancel} onEscape={onCancel} panelClassName="w-[460px] max-w-full p-6 text-sm">
      <h2 id={headingId} className="text-lg font-semibold">
        {t.title}
      </h2>
      <p className="mt-3">
        You are about to create <b>{t.products}</b> {t.variants} in <b>{t.shop}</b> as <b>Draft</b>.
      </p>
      <ul className="mt-3 list-disc pl-5 text-gray-700">
        {t.points.map((p) => (
          <li key={p}>{p}</li>
        ))}
      </ul>
      {t.notIncluded ? <p className="mt-3 rounded-lg bg-amber-50 p-2 text-amber-900">{t.notIncluded}</p> : null}
      <div className="mt-5 flex justify-end gap-2">
        <button type="button" onClick={onCancel} className="rounded-lg border px-4 py-2">
          Cancel
        </button>
        <button type="button" disabled={starting} onClick={onConfirm} className="rounded-lg bg-emerald-600 px-4 py-2 font-semibold text-white disabled:opacity-50">
          {starting ? 'Starting...' : t.confirm}
        </button>
      </div>
    </ModalFrame>
  );
}
