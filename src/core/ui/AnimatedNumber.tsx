/*
 * Shows a numeric value as text that runs from 0 to it over one second. An IntersectionObserver
 * sets `seen` on first sight, and only then does the second effect parse the value, format it and
 * write it into the span. The frames write through the ref and set no state. A value without a
 * number appears as its own text, and null or undefined as nothing.
 */
import { useEffect, useRef, useState } from 'react';

export interface AnimatedNumberProps {
  value: number | string | null | undefined;
  isCurrency?: boolean;
}

const DURATION_MS = 1000;

/** The leading number of a value; text loses everything but digits, the point and minus first. */
export function numberOf(value: number | string | null | undefined): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  // Dropping commas and currency signs first lets "₹1,234.50" parse as 1234.5; text with no digits
  // gives NaN and so null.
  const n = parseFloat(value.replace(/[^0-9.-]/g, ''));
  return Number.isFinite(n) ? n : null;
}

export function formatCount(n: number, isCurrency: boolean): string {
  // en-IN groups by lakh, so 1234567.5 becomes 12,34,567.50; the other form follows the reader's
  // locale and drops trailing zeros.
  return isCurrency
    ? n.toLocaleString('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2 })
    : n.toLocaleString(undefined, { minimumFractionDigits: 0, maximumFractionDigits: 2 });
}

/** y of the ease-out curve cubic-bezier(0, 0, 0.58, 1) at progress x. */
export function easeOut(x: number): number {
  if (x <= 0) return 0;
  if (x >= 1) return 1;
  const x1 = 0;
  const x2 = 0.58;
  const bez = (t: number, a: number, b: number) => 3 * (1 - t) * (1 - t) * t * a + 3 * (1 - t) * t * t * b + t * t * t;
  let lo = 0;
  let hi = 1;
  let t = x;
  // Bisection finds the t whose curve x equals the given x, since a Bézier curve gives both
  // coordinates only through t. For x = 0.5 the first try t = 0.5 gives 0.3425, so lo moves to 0.5
  // and t to 0.75; it settles near 0.626, where y is about 0.685.
  for (let i = 0; i < 30; i++) {
    const cx = bez(t, x1, x2);
    if (Math.abs(cx - x) < 1e-6) break;
    if (cx < x) lo = t;
    else hi = t;
    t = (lo + hi) / 2;
  }
  return bez(t, 0, 1);
}

function prefersReducedMotion(): boolean {
  return typeof window !== 'undefined' && !!window.matchMedia?.('(prefers-reduced-motion: reduce)').matches;
}

/**
 * A number that counts up from 0 once it first comes into view. Each step is
 * written straight into its own text, so counting redraws nothing around it.
 */
export function AnimatedNumber({ value, isCurrency = false }: AnimatedNumberProps) {
  const ref = useRef<HTMLSpanElement>(null);
  const [seen, setSeen] = useState(false);

  useEffect(() => {
    const el = ref.current;
    if (!el || seen) return;
    if (typeof IntersectionObserver === 'undefined') {
      setSeen(true);
      return;
    }
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting)) {
        observer.disconnect();
        setSeen(true);
      }
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [seen]);

  useEffect(() => {
    const el = ref.current;
    if (!el || !seen) return;
    const target = numberOf(value);
    if (target === null) {
      el.textContent = value == null ? '' : String(value);
      return;
    }
    if (prefersReducedMotion()) {
      el.textContent = formatCount(target, isCurrency);
      return;
    }
    let frame = 0;
    let start: number | null = null;
    const step = (now: number) => {
      if (start === null) start = now;
      const progress = Math.min(1, (now - start) / DURATION_MS);
      el.textContent = formatCount(progress >= 1 ? target : target * easeOut(progress), isCurrency);
      if (progress < 1) frame = requestAnimationFrame(step);
    };
    el.textContent = formatCount(0, isCurrency);
    frame = requestAnimationFrame(step);
    // A new value cancels the running count and starts again from 0, so two loops never write to
    // one span.
    return () => cancelAnimationFrame(frame);
  }, [seen, value, isCurrency]);

  // The span has no React children, so a re-render leaves the text written by the effect in place.
  return <span ref={ref} className="tabular-nums" />;
}
