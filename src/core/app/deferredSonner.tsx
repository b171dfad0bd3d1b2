// The toast library as the built screens see it: the same `toast` and
// `Toaster`, but the library itself is fetched only when the toaster mounts
// (after the first screen is shown) or when the first toast is raised. A
// toast raised before then waits in a queue with the id it was given, and the
// library replays it once loaded; the toaster, when it mounts, shows every
// toast still open. The build points every import of the library here.
import { lazy, Suspense, type ReactElement, type ReactNode } from 'react';
import type * as SonnerModule from 'sonner';
import type { ExternalToast, ToasterProps } from 'sonner';

type Library = typeof SonnerModule;
type ToastId = string | number;
type Kind = 'success' | 'info' | 'warning' | 'error' | 'message' | 'loading';

let library: Library | null = null;
let loading: Promise<Library> | null = null;
const waiting: Array<(lib: Library) => void> = [];
let lastQueuedId = 0;

/** Fetches the library once; a failed fetch is tried again by the next toast. */
export function loadToastLibrary(): Promise<Library> {
  loading ??= import('sonner').then(
    (lib) => {
      library = lib;
      for (const call of waiting.splice(0)) {
        try {
          call(lib);
        } catch {
          // One bad toast does not hold back the others.
        }
      }
      return lib;
    },
    (err: unknown) => {
      loading = null;
      throw err;
    },
  );
  return loading;
}

function queue(call: (lib: Library) => void): void {
  waiting.push(call);
  loadToastLibrary().catch(() => {
    // Offline before the library arrived: the queue waits for the next try.
  });
}

const idFor = (data?: ExternalToast): ToastId => data?.id ?? `queued-toast-${++lastQueuedId}`;

function raise(kind: Kind | null, message: unknown, data?: ExternalToast): ToastId {
  if (library) {
    const fn = (kind ? library.toast[kind] : library.toast) as (m: unknown, d?: ExternalToast) => ToastId;
    return fn(message, data);
  }
  const id = idFor(data);
  const withId = { ...data, id };
  queue((lib) => {
    const fn = (kind ? lib.toast[kind] : lib.toast) as (m: unknown, d?: ExternalToast) => ToastId;
    fn(message, withId);
  });
  return id;
}

type PromiseArg = Parameters<Library['toast']['promise']>[0];
type PromiseOptions = Parameters<Library['toast']['promise']>[1];

function raisePromise(promise: PromiseArg, data?: PromiseOptions) {
  if (library) return library.toast.promise(promise, data);
  // Started now, as the caller expects; the library only watches it later.
  const started = Promise.resolve(typeof promise === 'function' ? (promise as () => unknown)() : promise);
  const id = idFor(data as ExternalToast | undefined);
  queue((lib) => {
    lib.toast.promise(started as PromiseArg, { ...data, id } as PromiseOptions);
  });
  return { unwrap: () => started };
}

export const toast = Object.assign((message: unknown, data?: ExternalToast) => raise(null, message, data), {
  success: (message: unknown, data?: ExternalToast) => raise('success', message, data),
  info: (message: unknown, data?: ExternalToast) => raise('info', message, data),
  warning: (message: unknown, data?: ExternalToast) => raise('warning', message, data),
  error: (message: unknown, data?: ExternalToast) => raise('error', message, data),
  message: (message: unknown, data?: ExternalToast) => raise('message', message, data),
  loading: (message: unknown, data?: ExternalToast) => raise('loading', message, data),
  custom: (jsx: (id: ToastId) => ReactElement, data?: ExternalToast): ToastId => {
    if (library) return library.toast.custom(jsx, data);
    const id = idFor(data);
    queue((lib) => lib.toast.custom(jsx, { ...data, id }));
    return id;
  },
  promise: raisePromise,
  dismiss: (id?: ToastId): ToastId => {
    if (library) return library.toast.dismiss(id);
    // Nothing queued means nothing shown yet: no need to fetch the library for it.
    if (waiting.length > 0) waiting.push((lib) => lib.toast.dismiss(id));
    return id ?? '';
  },
  getHistory: () => (library ? library.toast.getHistory() : []),
  getToasts: () => (library ? library.toast.getToasts() : []),
}) as unknown as Library['toast'];

const LoadedToaster = lazy(() => loadToastLibrary().then((lib) => ({ default: lib.Toaster })));

/** The page's toaster; it renders nothing until the library has arrived. */
export function Toaster(props: ToasterProps): ReactNode {
  return (
    <Suspense fallback={null}>
      <LoadedToaster {...props} />
    </Suspense>
  );
}
