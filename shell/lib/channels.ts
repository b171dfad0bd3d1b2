// The table of the bridge's channels, and how their handlers are registered:
// every handler checks its sender first, and the `safe` ones answer a failure
// as { success: false, error } instead of failing the page's call.
import { SENDER_REFUSED, type SenderEvent } from './senderGuard';

export type ChannelKind = 'invoke' | 'send' | 'push';
/** `safe`: wrapped by `safe`; `own`: the handler answers its failures itself; `none`: a failure fails the call. */
export type FailureAnswer = 'safe' | 'own' | 'none';

export interface ChannelSpec {
  readonly name: string;
  readonly kind: ChannelKind;
  readonly failure: FailureAnswer;
  /** The handler is also given the sending page's window (and its web contents). */
  readonly withSender?: boolean;
}

export const CHANNELS: readonly ChannelSpec[] = [
  { name: 'hardware:get-printers', kind: 'invoke', failure: 'none' },
  { name: 'hardware:get-settings', kind: 'invoke', failure: 'none' },
  { name: 'hardware:save-settings', kind: 'invoke', failure: 'safe' },
  { name: 'hardware:print-raw', kind: 'invoke', failure: 'safe' },
  { name: 'hardware:open-drawer', kind: 'invoke', failure: 'safe' },
  { name: 'hardware:print-html', kind: 'invoke', failure: 'safe' },
  { name: 'hardware:print-thermal', kind: 'invoke', failure: 'safe' },
  { name: 'screen:open-pos', kind: 'invoke', failure: 'safe' },
  { name: 'screen:open-window', kind: 'invoke', failure: 'safe' },
  { name: 'window:minimize', kind: 'send', failure: 'none', withSender: true },
  { name: 'window:maximize', kind: 'send', failure: 'none', withSender: true },
  { name: 'window:close', kind: 'send', failure: 'none', withSender: true },
  { name: 'window:toggle-fullscreen', kind: 'send', failure: 'none', withSender: true },
  { name: 'app:get-version', kind: 'invoke', failure: 'none' },
  { name: 'whatsapp:open', kind: 'invoke', failure: 'own' },
  { name: 'whatsapp:open-web', kind: 'invoke', failure: 'own' },
  { name: 'whatsapp:send-file', kind: 'invoke', failure: 'own' },
  { name: 'ui:ready', kind: 'send', failure: 'none', withSender: true },
  { name: 'ui:get-info', kind: 'invoke', failure: 'none' },
  { name: 'ui:check', kind: 'invoke', failure: 'safe' },
  { name: 'ui:apply', kind: 'invoke', failure: 'safe' },
  { name: 'installer:status', kind: 'invoke', failure: 'none' },
  { name: 'installer:check', kind: 'invoke', failure: 'none' },
  { name: 'installer:install-now', kind: 'invoke', failure: 'none' },
  { name: 'hardware:printers-changed', kind: 'push', failure: 'none' },
  { name: 'ui:update-status', kind: 'push', failure: 'none' },
];

/** The page that sent a message: its window (null once it has gone) and its web contents. */
export interface CallSender<W = unknown> {
  window: W | null;
  webContentsId: number;
}

/**
 * A channel's handler. It receives the arguments the page sent; a handler of
 * a channel marked `withSender` receives the sender first.
 */
export type ChannelHandler = (...args: any[]) => unknown;
export type HandlerMap = Partial<Record<string, ChannelHandler>>;

/** The failure answer of the reply convention. */
export interface FailureReply {
  success: false;
  error: string;
}

/** The message of a failure, or its text form when it has none. */
export function failureText(failure: unknown): string {
  if (failure && typeof failure === 'object') {
    const message = (failure as { message?: unknown }).message;
    if (typeof message === 'string' && message) return message;
  }
  try {
    return String(failure);
  } catch {
    return 'Unknown error';
  }
}

/** Runs a handler and answers its failure (a throw or a rejection) as { success: false, error }. */
export function safe<A extends unknown[]>(handler: (...args: A) => unknown): (...args: A) => Promise<unknown> {
  return async (...args) => {
    try {
      return await handler(...args);
    } catch (failure) {
      const reply: FailureReply = { success: false, error: failureText(failure) };
      return reply;
    }
  };
}

/** What registration needs of Electron's ipcMain. */
export interface IpcMainLike {
  handle(channel: string, listener: (event: any, ...args: any[]) => unknown): void;
  on(channel: string, listener: (event: any, ...args: any[]) => void): unknown;
}

export interface RegisterOptions<W> {
  ipc: IpcMainLike;
  handlers: HandlerMap;
  /** The sender check; a refused request is rejected, a refused one-way message ignored. */
  isAllowed: (event: SenderEvent) => boolean;
  /** The window of the sending page, when it still has one. */
  windowOf: (event: SenderEvent) => W | null;
  /** Where a failing one-way handler is reported. */
  log?: (message: string, failure: unknown) => void;
}

const BY_NAME = new Map(CHANNELS.map((spec) => [spec.name, spec]));

/**
 * Registers the handlers of the map on their channels and gives back the
 * names registered. A name outside the table, a handler for a pushed channel,
 * or a map that is not a plain set of functions is a wiring fault and throws.
 */
export function registerChannels<W>({ ipc, handlers, isAllowed, windowOf, log = console.error }: RegisterOptions<W>): string[] {
  for (const name of Object.keys(handlers)) {
    const spec = BY_NAME.get(name);
    if (!spec) throw new Error(`No such channel: ${name}`);
    if (spec.kind === 'push') throw new Error(`${name} is pushed by the shell and takes no handler`);
    if (typeof handlers[name] !== 'function') throw new Error(`The handler of ${name} is not a function`);
  }
  const registered: string[] = [];
  for (const spec of CHANNELS) {
    const handler = handlers[spec.name];
    if (!handler || spec.kind === 'push') continue;
    const call = (event: SenderEvent, args: unknown[]) =>
      spec.withSender ? handler({ window: windowOf(event), webContentsId: event.sender.id } satisfies CallSender<W>, ...args) : handler(...args);
    if (spec.kind === 'invoke') {
      const answer = spec.failure === 'safe' ? safe(call) : call;
      ipc.handle(spec.name, (event: SenderEvent, ...args: unknown[]) => {
        if (!isAllowed(event)) throw new Error(SENDER_REFUSED);
        return answer(event, args);
      });
    } else {
      ipc.on(spec.name, (event: SenderEvent, ...args: unknown[]) => {
        if (!isAllowed(event)) return;
        try {
          const result = call(event, args);
          if (result && typeof (result as Promise<unknown>).then === 'function') {
            (result as Promise<unknown>).catch((failure) => log(`${spec.name} failed:`, failure));
          }
        } catch (failure) {
          log(`${spec.name} failed:`, failure);
        }
      });
    }
    registered.push(spec.name);
  }
  return registered;
}

/** The version text the installation carries. */
export function appHandlers(app: { getVersion(): string }): HandlerMap {
  return { 'app:get-version': () => app.getVersion() };
}
