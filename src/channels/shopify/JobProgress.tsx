import { useCallback, useEffect, useRef, useState } from 'react';
import { AlertTriangle, CheckCircle2, Loader2 } from 'lucide-react';
import { Link, toast } from '../../core';
import { cancelShopifyListJob, getCurrentShopifyListJob, resumeShopifyListJob, retryShopifyListJob } from './shopifyService';
import { failureLabel, isActiveJob, jobButtons, jobCount, jobHeading, jobPercent, jobShown, jobTone, type JobTone, type ShopifyListJob } from './jobProgress';
import { errorText } from './errorText';

export const JOB_POLL_MS = 3000;

export interface JobProgressProps {
  canManage: boolean;
  onChange?: () => void;
  compact?: boolean;
}

const FRAME: Record<JobTone, string> = {
  amber: 'border-amber-300 bg-amber-50',
  grey: 'border-gray-300 bg-gray-50',
  red: 'border-red-300 bg-red-50',
  green: 'border-emerald-300 bg-emerald-50',
  blue: 'border-sky-300 bg-sky-50',
};
const FILL: Record<JobTone, string> = { amber: 'bg-amber-500', grey: 'bg-gray-400', red: 'bg-red-500', green: 'bg-emerald-500', blue: 'bg-sky-500' };


/** The shop's current listing job: followed every 3 s while it works, with retry, resume and cancel. */
export function JobProgress({ canManage, onChange, compact = false }: JobProgressProps) {
  const [job, setJob] = useState<ShopifyListJob | null>(null);
  const [open, setOpen] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const changed = useRef(onChange);
  changed.current = onChange;
  const alive = useRef(true);

  const stop = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };

  /** One load; `fromTick` tells a poll, whose end of work is reported to the host. */
  const load = useCallback(async (fromTick: boolean) => {
    let next: ShopifyListJob | null;
    try {
      next = ((await getCurrentShopifyListJob())?.data ?? null) as ShopifyListJob | null;
    } catch {
      // The client has shown its toast; the panel stays as it was and goes on polling.
      if (fromTick && alive.current) timer.current = setTimeout(() => void load(true), JOB_POLL_MS);
      return;
    }
    if (!alive.current) return;
    stop();
    setJob(next);
    if (next && isActiveJob(next)) timer.current = setTimeout(() => void load(true), JOB_POLL_MS);
    else if (next && fromTick) changed.current?.();
  }, []);

  useEffect(() => {
    alive.current = true;
    void load(false);
    return () => {
      alive.current = false;
      stop();
    };
  }, [load]);

  const act = async (call: () => Promise<{ message?: string } | undefined>, fallback: string) => {
    try {
      const reply = await call();
      toast.success(reply?.message || fallback);
    } catch (err) {
      toast.error(errorText(err) || 'Failed.');
      return;
    }
    await load(false);
    changed.current?.();
  };

  if (!job || !jobShown(job, compact)) return null;
  const tone = jobTone(job);
  const heading = jobHeading(job);
  const buttons = jobButtons(job);
  const Mark = heading.mark === 'spinner' ? Loader2 : heading.mark === 'check' ? CheckCircle2 : AlertTriangle;
  const failures = job.failures ?? [];

  return (
    <section data-testid="job-progress" data-tone={tone} className={`flex flex-col gap-2 rounded-xl border p-4 ${FRAME[tone]}`}>
      <div className="flex items-center justify-between gap-2">
        <div className="flex items-center gap-2 font-semibold">
          <Mark size={16} aria-hidden className={heading.mark === 'spinner' ? 'animate-spin' : ''} data-mark={heading.mark} />
          {heading.text}
        </div>
        <span className="text-sm text-gray-700" data-testid="job-count">
          {jobCount(job)}
        </span>
      </div>
      <div className="h-2 w-full overflow-hidden rounded bg-white">
        <div className={`h-2 ${FILL[tone]}`} style={{ width: `${jobPercent(job)}%` }} />
      </div>
      {job.message ? <p className="text-sm text-gray-700">{job.message}</p> : null}
      {isActiveJob(job) ? <p className="text-xs text-gray-600">You can leave this page. Listing continues in the background.</p> : null}
      <div className="flex flex-wrap items-center gap-2 text-sm">
        {canManage && buttons.retry ? (
          <button type="button" className="rounded-lg border bg-white px-3 py-1" onClick={() => void act(() => retryShopifyListJob(job.id), 'Retrying.')}>
            {buttons.retry}
          </button>
        ) : null}
        {canManage && buttons.resume ? (
          <button type="button" className="rounded-lg border bg-white px-3 py-1" onClick={() => void act(() => resumeShopifyListJob(job.id), 'Resuming.')}>
            Resume
          </button>
        ) : null}
        {canManage && buttons.cancel ? (
          <button type="button" className="rounded-lg border bg-white px-3 py-1" onClick={() => void act(() => cancelShopifyListJob(job.id), 'Cancelled.')}>
            Cancel
          </button>
        ) : null}
        {failures.length > 0 ? (
          <button type="button" className="rounded-lg border bg-white px-3 py-1" onClick={() => setOpen((o) => !o)}>
            {`${open ? 'Hide' : 'Show'} problems`}
          </button>
        ) : null}
        {compact ? (
          <Link to="/shopify/add-items" className="font-semibold text-emerald-700 underline">
            Open Add Items
          </Link>
        ) : null}
      </div>
      {open ? (
        <ul className="max-h-48 overflow-y-auto text-sm">
          {failures.map((f, i) => (
            <li key={`${f.item_id}-${i}`}>
              <b>{failureLabel(f)}</b> · <span className="text-red-700">{f.error}</span>
            </li>
          ))}
        </ul>
      ) : null}
    </section>
  );
}
