// Test support for the store models: a fresh store per case and a stand-in
// transport under both real HTTP clients, recording every request sent.
import type { InternalAxiosRequestConfig } from 'axios';
import { getApiClient, apiRequestClient } from '../http';
import { fakeAdapter, type FakeReply } from '../http/testTransport';
import { createAppStore } from './index';

export interface SentRequest {
  method: string;
  /** The path under the API base, with one leading "/" and the query. */
  url: string;
  body: unknown;
  silent: boolean;
}

/** Replies: one for every request, a list taken in order, or one per "METHOD /path" (query left out). */
export type Replies =
  | FakeReply
  | FakeReply[]
  | Record<string, FakeReply>
  | ((request: SentRequest) => FakeReply | Promise<FakeReply>);

const sent: SentRequest[] = [];
let replies: Replies = { status: 200, data: {} };

function bodyOf(config: InternalAxiosRequestConfig): unknown {
  if (typeof config.data !== 'string') return config.data;
  try {
    return JSON.parse(config.data);
  } catch {
    return config.data;
  }
}

function pick(request: SentRequest, index: number): FakeReply | Promise<FakeReply> {
  if (typeof replies === 'function') return replies(request);
  if (Array.isArray(replies)) return replies[Math.min(index, replies.length - 1)] ?? {};
  if (!Object.keys(replies).some((key) => key.includes(' '))) return replies as FakeReply;
  const keyed = replies as Record<string, FakeReply>;
  return keyed[`${request.method.toUpperCase()} ${request.url.split('?')[0]}`] ?? { status: 404, data: {} };
}

const transport = fakeAdapter((config) => {
  const request: SentRequest = {
    method: (config.method ?? 'get').toLowerCase(),
    url: `/${(config.url ?? '').replace(/^\/+/, '')}`,
    body: bodyOf(config),
    silent: Boolean(config.silent),
  };
  sent.push(request);
  return pick(request, sent.length - 1);
});

/** Puts the stand-in transport under the main and the second client. */
export function installTransport(): void {
  getApiClient().defaults.adapter = transport;
  apiRequestClient.defaults.adapter = transport;
}

/** Starts a case: the replies to give, an empty request record and a store at its initial state. */
export function freshCase(next: Replies): { store: ReturnType<typeof createAppStore>; sent: SentRequest[] } {
  replies = next;
  sent.length = 0;
  return { store: createAppStore(), sent };
}
