/**
 * Money is kept as whole paise in every computation; rupees appear only at the
 * edges (what a person types, what the wire carries, what a screen shows).
 *
 * A rupee number is read through its shortest decimal text (what `String`
 * prints, which is what was typed or sent), never through the binary double
 * itself, so 1.005 is one rupee and half a paisa and rounds to 1.01 instead of
 * the 1.00 that `Math.round(1.005 * 100)` gives.
 *
 * Rounding is half away from zero on exact values: 0.5 paisa → 1, −0.5 → −1.
 */

export type Paise = number;

const DECIMAL = /^([+-])?(\d*)(?:\.(\d*))?(?:e([+-]?\d+))?$/i;

/**
 * The value of a decimal text (or number) times 10^scale, rounded half away
 * from zero, as a BigInt; null when it is not a finite number.
 */
export function scaleDecimal(value: number | string, scale: number): bigint | null {
  let text: string;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    text = String(value);
  } else {
    text = value.trim();
  }
  const m = DECIMAL.exec(text);
  if (!m) return null;
  const [, sign, intPart = '', fracPart = '', expPart] = m;
  if (intPart === '' && fracPart === '') return null;
  const digits = (intPart + fracPart).replace(/^0+(?=\d)/, '') || '0';
  // value = digits × 10^(exp − fracLen); we want value × 10^scale.
  const shift = (expPart ? Number(expPart) : 0) - fracPart.length + scale;
  let n = BigInt(digits);
  if (shift >= 0) {
    n *= 10n ** BigInt(shift);
  } else {
    const div = 10n ** BigInt(-shift);
    const q = n / div;
    const r = n % div;
    n = r * 2n >= div ? q + 1n : q;
  }
  return sign === '-' ? -n : n;
}

/** Whole paise of a rupee amount (number or numeric text), half away from zero; null when not a number. */
export function parsePaise(rupees: number | string | null | undefined): Paise | null {
  if (rupees === null || rupees === undefined || rupees === '') return null;
  const n = scaleDecimal(rupees, 2);
  return n === null ? null : Number(n);
}

/** Whole paise of a rupee amount; throws a RangeError when it is not a number. */
export function toPaise(rupees: number | string): Paise {
  const p = parsePaise(rupees);
  if (p === null) throw new RangeError(`Not an amount: ${String(rupees)}`);
  return p;
}

/** Rupees of whole paise, for the wire and for display (the exact two-decimal value). */
export function toRupees(paise: Paise | null | undefined): number {
  return Number(paiseToText(paise ?? 0));
}

/** True when a rupee amount is a finite number with no part finer than a paisa (12.345 is not). */
export function isWholePaise(rupees: number | string): boolean {
  const exact = scaleDecimal(rupees, 6);
  return exact !== null && exact % 10000n === 0n;
}

/** Fixed two-decimal text of paise without grouping: 123456 → "1234.56", −5 → "-0.05". */
export function paiseToText(paise: Paise): string {
  const neg = paise < 0;
  const abs = Math.abs(Math.trunc(paise));
  const whole = Math.floor(abs / 100);
  const frac = String(abs % 100).padStart(2, '0');
  return `${neg && abs !== 0 ? '-' : ''}${whole}.${frac}`;
}

/** Indian digit grouping of a whole number text: 12345678 → "1,23,45,678". */
export function groupIndian(digits: string): string {
  if (digits.length <= 3) return digits;
  const last3 = digits.slice(-3);
  const rest = digits.slice(0, -3).replace(/\B(?=(\d{2})+(?!\d))/g, ',');
  return `${rest},${last3}`;
}

/** Paise shown as rupees with Indian grouping and two decimals: "₹1,23,456.50" (symbol optional); the service writes amounts into its messages with it too. */
export function formatPaise(paise: Paise, opts: { symbol?: string } = {}): string {
  const symbol = opts.symbol ?? '₹';
  const text = paiseToText(paise);
  const neg = text.startsWith('-');
  const [whole, frac] = (neg ? text.slice(1) : text).split('.');
  return `${neg ? '-' : ''}${symbol}${groupIndian(whole)}.${frac}`;
}

/** round(a × b ÷ c), half away from zero, exact for any integers (BigInt inside). */
export function mulDivRound(a: number | bigint, b: number | bigint, c: number | bigint): number {
  // Money figures and their products nearly always fit a double exactly; the
  // remainder then is exact too, and BigInt (a microsecond a call, in loops
  // over every listing or line) is needed only past 2^53.
  if (typeof a === 'number' && typeof b === 'number' && typeof c === 'number' && Number.isSafeInteger(a) && Number.isSafeInteger(b) && Number.isSafeInteger(c) && c !== 0) {
    const num = a * b;
    if (Number.isSafeInteger(num)) {
      const d = Math.abs(c);
      const abs = Math.abs(num);
      const r = abs % d;
      const q = (abs - r) / d;
      const rounded = r * 2 >= d ? q + 1 : q;
      return num < 0 !== c < 0 && rounded !== 0 ? -rounded : rounded;
    }
  }
  const den = BigInt(c);
  if (den === 0n) throw new RangeError('Division by zero');
  let num = BigInt(a) * BigInt(b);
  let d = den;
  if (d < 0n) {
    d = -d;
    num = -num;
  }
  const neg = num < 0n;
  const abs = neg ? -num : num;
  const q = abs / d;
  const r = abs % d;
  const rounded = r * 2n >= d ? q + 1n : q;
  return Number(neg ? -rounded : rounded);
}

/** round(n ÷ d), half away from zero, for integers. */
export function divRound(n: number | bigint, d: number | bigint): number {
  return mulDivRound(n, 1, d);
}

/** A GST or discount rate in hundredths of a percent (5 → 500, 0.25 → 25); null when finer than that or not a number. */
export function rateToBasisPoints(rate: number | string | null | undefined): number | null {
  if (rate === null || rate === undefined || rate === '') return null;
  const exact = scaleDecimal(rate, 6);
  if (exact === null || exact % 10000n !== 0n) return null;
  return Number(exact / 10000n);
}

/** The share of an amount at a rate in percent: round(paise × rate ÷ 100), exact. */
export function percentOfPaise(paise: Paise, ratePercent: number | string): Paise {
  const scaled = scaleDecimal(ratePercent, 6);
  if (scaled === null) throw new RangeError(`Not a rate: ${String(ratePercent)}`);
  return mulDivRound(paise, scaled, 100_000_000n);
}

/** Whole rupees of paise, half up (a bill's grand total): 23150 → 23200. */
export function roundToRupee(paise: Paise): Paise {
  return divRound(paise, 100) * 100;
}
