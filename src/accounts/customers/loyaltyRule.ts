/** The points rule's six fields, as the dialog's form holds them (texts, as typed). */
export interface LoyaltyRuleForm {
  earn_spend_amount: string;
  earn_points: string;
  min_bill_amount: string;
  point_value: string;
  min_redeem_points: string;
  max_redeem_percent: string;
}

/** The form while no version of the rule exists. */
export const loyaltyRuleDefaults: LoyaltyRuleForm = {
  earn_spend_amount: '100',
  earn_points: '1',
  min_bill_amount: '0',
  point_value: '1',
  min_redeem_points: '0',
  max_redeem_percent: '50',
};

const FIELDS = Object.keys(loyaltyRuleDefaults) as (keyof LoyaltyRuleForm)[];

/** The version in force as form texts; the defaults without one. */
export function toLoyaltyRuleForm(rule: Record<string, unknown> | null | undefined): LoyaltyRuleForm {
  if (!rule) return { ...loyaltyRuleDefaults };
  const form = { ...loyaltyRuleDefaults };
  for (const f of FIELDS) form[f] = rule[f] === undefined || rule[f] === null ? '' : String(rule[f]);
  return form;
}

/** A field holds a whole number of 0 or more, or nothing. */
export const isRuleNumber = (text: string) => text.trim() === '' || /^\d+$/.test(text.trim());

const n = (text: string) => (text.trim() === '' ? 0 : Number(text));

/** "2 points for every ₹100 paid". */
export function earningSummary(form: LoyaltyRuleForm): string {
  const points = n(form.earn_points);
  return `${form.earn_points.trim() || '0'} ${points === 1 ? 'point' : 'points'} for every ₹${form.earn_spend_amount.trim() || '0'} paid`;
}

/** Whether points can pay: a point value above 0. */
export const payingOn = (form: LoyaltyRuleForm) => n(form.point_value) > 0;
