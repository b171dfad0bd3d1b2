import type { Db } from '../db/connection';
import { statementsOf } from '../db/statements';
import type { LooseRecord } from '../../rules/looseRecord';

/** The points rule in force, in exact units. */
export interface LoyaltyTerms {
  earnSpendPaise: number;
  earnPoints: number;
  minBillPaise: number;
  /** Rupees per point × 10^6. */
  pointValueMicros: number;
  minRedeemPoints: number;
  maxRedeemPercent: number;
}

const statements = statementsOf((db) => ({
  // The version in force at a moment: the newest that had started by then.
  at: db.prepare(`SELECT * FROM loyalty_rules WHERE shop_id = ? AND effective_from <= ? ORDER BY effective_from DESC, id DESC LIMIT 1`),
  insert: db.prepare(
    `INSERT INTO loyalty_rules (shop_id, earn_spend_amount_paise, earn_points, min_bill_amount_paise, point_value_micros,
        min_redeem_points, max_redeem_percent, created_by) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ),
  retire: db.prepare('UPDATE loyalty_rules SET is_active = 0 WHERE shop_id = ?'),
}));

/** The rule in force now; null while the shop has none. */
export function activeLoyalty(db: Db, shopId: number): LoyaltyTerms | null {
  return loyaltyAt(db, shopId, new Date().toISOString());
}

/**
 * The rule that was in force at `at` (ISO text): the newest version whose
 * `effective_from` is not after it. A bill earns by the rule of its sale
 * time, so a bill made offline before a change and synced after it earns as
 * it would have at the counter. Null when no version had started yet.
 */
export function loyaltyAt(db: Db, shopId: number, at: string): LoyaltyTerms | null {
  const row = statements(db).at.get(shopId, new Date(at).toISOString()) as Record<string, number> | undefined;
  if (!row) return null;
  return {
    earnSpendPaise: row.earn_spend_amount_paise,
    earnPoints: row.earn_points,
    minBillPaise: row.min_bill_amount_paise,
    pointValueMicros: row.point_value_micros,
    minRedeemPoints: row.min_redeem_points,
    maxRedeemPercent: row.max_redeem_percent,
  };
}

/** The counter's paying terms; with no rule, points cannot pay. */
export function loyaltyConfigOf(terms: LoyaltyTerms | null) {
  return {
    point_value: terms ? terms.pointValueMicros / 1_000_000 : 0,
    min_redeem_points: terms?.minRedeemPoints ?? 0,
    max_redeem_percent: terms?.maxRedeemPercent ?? 0,
  };
}

/**
 * Points a bill earns on what was actually paid (after discounts and points
 * used): whole multiples of the spend amount; bills below the minimum earn
 * none; with no rule every bill earns 1 point.
 */
export function pointsEarned(terms: LoyaltyTerms | null, paidPaise: number): number {
  if (!terms) return paidPaise > 0 ? 1 : 0;
  if (paidPaise <= 0 || paidPaise < terms.minBillPaise || terms.earnSpendPaise <= 0) return 0;
  return Math.floor(paidPaise / terms.earnSpendPaise) * terms.earnPoints;
}

/** Saves a new version of the rule, in force from now; older versions stay as history. */
export function saveLoyaltyRule(db: Db, shopId: number, terms: LoyaltyTerms, userId: number | null): number {
  const s = statements(db);
  s.retire.run(shopId);
  return Number(
    s.insert.run(
      shopId,
      terms.earnSpendPaise,
      terms.earnPoints,
      terms.minBillPaise,
      terms.pointValueMicros,
      terms.minRedeemPoints,
      terms.maxRedeemPercent,
      userId,
    ).lastInsertRowid,
  );
}

/** A version of the rule as the screens read it, amounts in rupees. */
function versionView(row: LooseRecord) {
  return {
    id: row.id,
    earn_spend_amount: row.earn_spend_amount_paise / 100,
    earn_points: row.earn_points,
    min_bill_amount: row.min_bill_amount_paise / 100,
    point_value: row.point_value_micros / 1_000_000,
    min_redeem_points: row.min_redeem_points,
    max_redeem_percent: row.max_redeem_percent,
    effective_from: row.effective_from,
    is_active: false,
    created_by_name: row.created_by_name ?? null,
  };
}

/** The version in force now and every version, newest first. */
export function loyaltyRuleHistory(db: Db, shopId: number) {
  const rows = db
    .prepare(
      `SELECT r.*, COALESCE(NULLIF(u.name, ''), u.username) AS created_by_name FROM loyalty_rules r LEFT JOIN users u ON u.id = r.created_by
        WHERE r.shop_id = ? ORDER BY r.effective_from DESC, r.id DESC`,
    )
    .all(shopId) as LooseRecord[];
  const now = new Date().toISOString();
  const inForce = rows.find((r) => r.effective_from <= now);
  const history = rows.map((r) => ({ ...versionView(r), is_active: r === inForce }));
  return { active: history.find((h) => h.is_active) ?? null, history };
}
