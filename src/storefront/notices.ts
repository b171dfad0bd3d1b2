// The store's one way of telling the customer something: a notice bus and
// its tone guess. The dialog that shows the notices is NoticeHost.

export type NoticeTone = 'error' | 'success' | 'info';

export interface StorefrontNotice {
  message: string;
  title?: string;
  tone: NoticeTone;
}

const ERROR_WORDS = [
  'fail', 'could not', "couldn't", 'unavailable', 'invalid', "isn't", "can't", 'cannot', 'not set', 'not available',
  'not completed', 'not eligible', 'please enter', 'please choose', 'please retry', 'please check', 'please select',
  'enter a', 'missing', 'empty', 'too many',
];
const SUCCESS_WORDS = ['copied', 'saved', 'thank', 'subscri', 'received', 'placed', 'success', 'contacted'];

const textOf = (message: unknown) => (message === undefined || message === null ? '' : String(message));

/** The tone a message reads as; errors are looked for first. */
export function guessNoticeTone(message: unknown): NoticeTone {
  const text = textOf(message).toLowerCase();
  if (ERROR_WORDS.some((w) => text.includes(w))) return 'error';
  if (SUCCESS_WORDS.some((w) => text.includes(w))) return 'success';
  return 'info';
}

type Listener = (notice: StorefrontNotice) => void;
const listeners: Listener[] = [];

/** Hands a notice at once to every current listener, in the order they came. */
export function publishNotice(message: unknown, opts: { title?: string; tone?: NoticeTone | string } = {}): void {
  const text = textOf(message);
  const tone = (opts.tone ?? guessNoticeTone(text)) as NoticeTone;
  const notice: StorefrontNotice = { message: text, tone, ...(opts.title ? { title: opts.title } : {}) };
  for (const listener of [...listeners]) listener(notice);
}

/** Adds a listener; the returned function removes it again. */
export function subscribeNotices(listener: Listener): () => void {
  listeners.push(listener);
  return () => {
    const at = listeners.indexOf(listener);
    if (at >= 0) listeners.splice(at, 1);
  };
}

export const TONE_LOOKS: Record<NoticeTone, { heading: string }> = {
  error: { heading: 'Something needs attention' },
  success: { heading: 'Done' },
  info: { heading: 'Please note' },
};

/** A tone the table knows; anything else is shown as information. */
export const knownTone = (tone: string): NoticeTone => (tone === 'error' || tone === 'success' ? tone : 'info');
