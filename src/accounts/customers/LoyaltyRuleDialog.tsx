import { useEffect, useState } from 'react';
import { toast } from 'sonner';
import { formatDateYmd } from '../../core';
import { ModalFrame } from '../../core/ui/ModalFrame';
import { fetchLoyaltyRule, postLoyaltyRule } from '../../core/api/customers';
import { earningSummary, isRuleNumber, loyaltyRuleDefaults, payingOn, toLoyaltyRuleForm, type LoyaltyRuleForm } from './loyaltyRule';
import { failureOf } from '../../core/api/request';
import type { LooseRecord } from '../../../rules/looseRecord';


/** A labelled whole-number field with its unit at the right end. */
export function RuleNumberField({
  label,
  unit,
  hint,
  value,
  disabled,
  onChange,
}: {
  label: string;
  unit: string;
  hint?: string;
  value: string;
  disabled: boolean;
  onChange: (value: string) => void;
}) {
  return (
    <label className="block text-sm">
      <span className="font-medium">{label}</span>
      <span className="mt-1 flex items-center rounded border">
        <input
          type="number"
          min={0}
          step={1}
          value={value}
          disabled={disabled}
          onChange={(e) => onChange(e.target.value)}
          aria-invalid={!isRuleNumber(value)}
          className="w-full px-2 py-1 disabled:bg-gray-50"
        />
        <span className="px-2 text-gray-500">{unit}</span>
      </span>
      {hint ? <span className="text-xs text-gray-500">{hint}</span> : null}
    </label>
  );
}

/** One saved version in the rule's history. */
export function LoyaltyRuleHistoryRow({ rule }: { rule: LooseRecord }) {
  const on = Number(rule.point_value) > 0;
  return (
    <tr>
      <td>
        {formatDateYmd(new Date(rule.effective_from))}
        {rule.is_active ? <span className="ml-1 rounded bg-emerald-100 px-1 text-xs text-emerald-800">Active</span> : null}
      </td>
      <td>
        {rule.earn_points} pt / ₹{rule.earn_spend_amount}
      </td>
      <td>{on ? `₹${rule.point_value}` : 'Off'}</td>
      <td>{on ? `${rule.max_redeem_percent}%` : '—'}</td>
      <td>{rule.created_by_name || '—'}</td>
    </tr>
  );
}

type ReadState = 'reading' | 'ready' | 'failed';

/** The points rule, its history and, for a manager, a new version from now on. */
export function LoyaltyRuleDialog({ canManage, onClose }: { canManage: boolean; onClose: () => void }) {
  const [state, setState] = useState<ReadState>('reading');
  const [active, setActive] = useState<LooseRecord | null>(null);
  const [history, setHistory] = useState<LooseRecord[]>([]);
  const [form, setForm] = useState<LoyaltyRuleForm>({ ...loyaltyRuleDefaults });
  const [saving, setSaving] = useState(false);

  useEffect(() => {
    let live = true;
    fetchLoyaltyRule()
      .then((reply) => {
        if (!live) return;
        // Without the service's answer the dialog cannot tell "no rule" from "not read": it says so and offers nothing to save.
        if (reply?.success !== true) {
          setState('failed');
          return;
        }
        setActive(reply.data?.active ?? null);
        setHistory(Array.isArray(reply.data?.history) ? reply.data.history : []);
        setForm(toLoyaltyRuleForm(reply.data?.active));
        setState('ready');
      })
      .catch(() => live && setState('failed'));
    return () => {
      live = false;
    };
  }, []);

  const set = (field: keyof LoyaltyRuleForm) => (value: string) => setForm((f) => ({ ...f, [field]: value }));
  const valid = Object.values(form).every(isRuleNumber);
  const save = async () => {
    if (!valid) return;
    setSaving(true);
    try {
      const reply = await postLoyaltyRule(form);
      if (reply?.success) {
        toast.success('Points rule saved. It applies to bills made from now on.');
        setActive(reply.data?.active ?? null);
        setHistory(Array.isArray(reply.data?.history) ? reply.data.history : []);
      } else toast.error(reply?.message || 'Could not save the points rule.');
    } catch (error) {
      toast.error(failureOf(error)?.response?.data?.message || failureOf(error)?.message || 'Could not save the points rule.');
    } finally {
      setSaving(false);
    }
  };

  const fieldsOff = !canManage;
  return (
    <ModalFrame labelledBy="loyalty-title" onEscape={onClose} onBackdropClick={onClose} panelClassName="w-full max-w-2xl p-5">
      <h2 id="loyalty-title" className="text-lg font-bold">
        Loyalty Points
      </h2>
      <p className="mb-3 text-sm text-gray-500">Saving creates a new rule that starts now. Past bills and the points customers already have are not changed.</p>
      {state === 'reading' ? (
        <p>Loading...</p>
      ) : state === 'failed' ? (
        <p className="text-red-600">Could not load the points rule.</p>
      ) : (
        <form
          onSubmit={(e) => {
            e.preventDefault();
            void save();
          }}
          className="space-y-3"
          id="loyalty-form"
        >
          {!active ? <p className="rounded bg-amber-50 p-2 text-sm">No rule saved yet. Until you save one, every bill gives 1 point and points cannot be used to pay.</p> : null}
          <h3 className="font-semibold">Earning points</h3>
          <div className="grid grid-cols-3 gap-2">
            <RuleNumberField label="Spend amount" unit="₹" value={form.earn_spend_amount} disabled={fieldsOff} onChange={set('earn_spend_amount')} />
            <RuleNumberField label="Points earned" unit="pts" value={form.earn_points} disabled={fieldsOff} onChange={set('earn_points')} />
            <RuleNumberField
              label="Minimum bill amount"
              unit="₹"
              hint="Bills below this earn no points (0 = no minimum)."
              value={form.min_bill_amount}
              disabled={fieldsOff}
              onChange={set('min_bill_amount')}
            />
          </div>
          <p className="text-sm">
            Customers get <b>{earningSummary(form)}</b>, counted on the amount actually paid (after discounts and points used).
          </p>
          <h3 className="font-semibold">Paying with points</h3>
          <div className="grid grid-cols-3 gap-2">
            <RuleNumberField label="Value of 1 point" unit="₹" hint="0 turns off paying with points." value={form.point_value} disabled={fieldsOff} onChange={set('point_value')} />
            <RuleNumberField label="Minimum points to use" unit="pts" value={form.min_redeem_points} disabled={fieldsOff} onChange={set('min_redeem_points')} />
            <RuleNumberField
              label="Maximum share of a bill"
              unit="%"
              hint="Highest part of one bill that points can pay."
              value={form.max_redeem_percent}
              disabled={fieldsOff}
              onChange={set('max_redeem_percent')}
            />
          </div>
          <p className="text-sm">
            {payingOn(form) ? (
              <>
                1 point = <b>₹{form.point_value}</b>. The cashier can use points at billing (up to {form.max_redeem_percent.trim() || '0'}% of the bill). No cash or bank money moves for the points part.
              </>
            ) : (
              'Points cannot be used to pay.'
            )}
          </p>
          {history.length > 0 ? (
            <>
              <h3 className="font-semibold">Rule history</h3>
              <table className="w-full text-left text-sm">
                <thead>
                  <tr>
                    {['From', 'Earning', '1 point', 'Max', 'By'].map((h) => (
                      <th key={h}>{h}</th>
                    ))}
                  </tr>
                </thead>
                <tbody>
                  {history.map((r) => (
                    <LoyaltyRuleHistoryRow key={r.id} rule={r} />
                  ))}
                </tbody>
              </table>
            </>
          ) : null}
        </form>
      )}
      <div className="mt-4 flex justify-end gap-2">
        <button type="button" onClick={onClose} className="rounded border px-3 py-1">
          Close
        </button>
        {canManage && state !== 'failed' ? (
          <button type="submit" form="loyalty-form" disabled={saving || state === 'reading' || !valid} className="rounded bg-blue-600 px-3 py-1 text-white disabled:opacity-50">
            {saving ? 'Saving...' : 'Save new rule'}
          </button>
        ) : null}
      </div>
    </ModalFrame>
  );
}
