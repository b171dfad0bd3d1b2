// What the boot asks before the root mounts: the store lookup and the
// catalogue's first loads go out at once, side by side, instead of one round
// trip after another on a slow phone connection; a shared product link also
// fetches its page's code and its product. Each early reply is taken once.
import { storefrontClient, type StoreReply } from './client';

const early = new Map<string, Promise<StoreReply<unknown>>>();

/** Sends a GET now, for the root to take later. */
export function askEarly(path: string): void {
  const reply = storefrontClient.get<unknown>(path);
  // A failure is the root's to handle when it takes the reply.
  reply.catch(() => undefined);
  early.set(path, reply);
}

/** The early reply of a path, once; later loads ask again. */
export function takeEarly<T>(path: string): Promise<StoreReply<T>> | null {
  const reply = early.get(path);
  if (!reply) return null;
  early.delete(path);
  return reply as Promise<StoreReply<T>>;
}

/** GET through the early reply when there is one. */
export const getOnce = <T>(path: string): Promise<StoreReply<T>> => takeEarly<T>(path) ?? storefrontClient.get<T>(path);
