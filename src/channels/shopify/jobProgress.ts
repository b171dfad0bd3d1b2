// What the listing-job panel shows of a job: its count, percent, tone,
// heading and the buttons it offers. Pure: no requests, no React.

export interface ShopifyListJobFailure {
  item_id: number;
  name?: string;
  error: string;
}

export interface ShopifyListJob {
  id: number;
  status: 'pending' | 'running' | 'paused' | 'cancelled' | 'done' | string;
  total: number;
  done: number;
  failed: number;
  message?: string;
  failures?: ShopifyListJobFailure[];
}

export type JobTone = 'amber' | 'grey' | 'red' | 'green' | 'blue';
export type JobMark = 'spinner' | 'warning' | 'check';

export const isActiveJob = (job: Pick<ShopifyListJob, 'status'> | null | undefined): boolean => job?.status === 'pending' || job?.status === 'running';

const whole = (n: unknown): number => (typeof n === 'number' && Number.isFinite(n) ? n : 0);

/** Processed of total as a whole percent, halves up; 0 for no total. */
export function jobPercent(job: Pick<ShopifyListJob, 'total' | 'done' | 'failed'>): number {
  const total = whole(job.total);
  if (total <= 0) return 0;
  // In whole numbers, so 50.5 % is never 50.49999.
  return Math.floor((200 * (whole(job.done) + whole(job.failed)) + total) / (2 * total));
}

export function jobTone(job: ShopifyListJob): JobTone {
  if (job.status === 'paused') return 'amber';
  if (job.status === 'cancelled') return 'grey';
  if (whole(job.failed) > 0 && !isActiveJob(job)) return 'red';
  if (job.status === 'done') return 'green';
  return 'blue';
}

export function jobHeading(job: ShopifyListJob): { mark: JobMark; text: string } {
  if (isActiveJob(job)) return { mark: 'spinner', text: 'Listing items in Shopify...' };
  if (job.status === 'paused') return { mark: 'warning', text: 'Listing paused' };
  if (job.status === 'cancelled') return { mark: 'warning', text: 'Listing cancelled' };
  if (whole(job.failed) > 0) return { mark: 'warning', text: 'Listing finished with problems' };
  return { mark: job.status === 'done' ? 'check' : 'warning', text: 'Listing finished' };
}

/** "4 of 8 (50%) · 1 failed". */
export function jobCount(job: ShopifyListJob): string {
  const processed = whole(job.done) + whole(job.failed);
  const failed = whole(job.failed);
  return `${processed} of ${whole(job.total)} (${jobPercent(job)}%)${failed > 0 ? ` · ${failed} failed` : ''}`;
}

export interface JobButtons {
  retry: string | null;
  resume: boolean;
  cancel: boolean;
}

/** The actions a manager is offered on a job. */
export function jobButtons(job: ShopifyListJob): JobButtons {
  const failed = whole(job.failed);
  return {
    retry: failed > 0 && !isActiveJob(job) && job.status !== 'paused' ? `Retry failed (${failed})` : null,
    resume: job.status === 'paused',
    cancel: isActiveJob(job) || job.status === 'paused',
  };
}

export const failureLabel = (f: ShopifyListJobFailure): string => (f.name ? f.name : `Item ${f.item_id}`);

/** Whether the panel shows the job at all. */
export const jobShown = (job: ShopifyListJob | null, compact: boolean): boolean => job !== null && !(compact && job.status === 'cancelled');
