// The effect makers. Every effect runs the same way: optionally mark the
// model busy, call one request wrapper, hand the reply to the model's
// reducers, resolve with a result. What differs between effects is what a
// failure turns into, and each maker below stands for one such policy:
//
//   standard       onError, resolve with no value (the client has toasted)
//   rethrow        onError, throw the ApiError on to the screen
//   failureRecord  resolve with a record {success: false, message, ...}
//   successGate    only a reply with success true is stored and returned
//   nullResult     resolve with null (or another fixed value)
//   passThrough    no catch: the failure reaches the screen unchanged
//   logged         write the failure to the console, resolve with no value
//
// A reducer that throws while storing counts as a failure of its effect.
import { toast } from 'sonner';
import { errorText } from '../http';

/** The dispatchers of one model: its reducers and effects by name. */
export type Self = Record<string, (payload?: any, meta?: any) => any>;

/**
 * An effect as the state container runs it. Its payload is the one its request
 * wrapper takes, so a screen that dispatches it is checked against the wrapper;
 * a wrapper whose argument may be left out gives an effect that may be called bare.
 */
export type EffectFn<P = any> = unknown extends P
  ? (payload?: any, rootState?: unknown, meta?: unknown) => Promise<any>
  : undefined extends P
    ? (payload?: P, rootState?: unknown, meta?: unknown) => Promise<any>
    : (payload: P, rootState?: unknown, meta?: unknown) => Promise<any>;

export interface EffectContext {
  model: string;
  effect: string;
  self: () => Self;
}

export type EffectMaker<P = any> = (ctx: EffectContext) => EffectFn<P>;

export interface EffectPlan<P = any> {
  /** The one request: the wrapper called with the payload (and the dispatch's meta value). */
  request: (payload: P, meta: any) => Promise<any>;
  /** Dispatch `onRequest` first; false for effects without a loading flag. Default true. */
  loading?: boolean;
  /** A start other than `onRequest` (such as marking the platform being saved). */
  begin?: (self: Self, payload: any) => void;
  /** The storing reducer, dispatched with the reply (or with what `pick` takes of it). */
  store?: string;
  pick?: (reply: any, payload: any) => unknown;
  /** Further work on the reply, after `store`: more reducers, toasts, other effects. */
  after?: (reply: any, self: Self, payload: any) => unknown;
  /** The effect's result; the reply itself by default. */
  result?: (reply: any, payload: any) => unknown;
}

interface FailureOptions {
  /** Dispatch `onError` after a failure. Defaults to whether the effect set the loading flag. */
  clearLoading?: boolean;
  /** Write the failure to the console: true for the standard line, or the text to write. */
  log?: boolean | string;
  /** An error toast shown after a failure. */
  toast?: string;
  /** Further work after a failure, before `onError` (such as storing a failed test result). */
  onFailure?: (err: any, self: Self, payload: any) => void;
}

type FailureHandler = (err: unknown, ctx: EffectContext, payload: any) => unknown;

function run<P>(plan: EffectPlan<P>, onFailure: FailureHandler, gate?: (reply: any, self: Self) => void): EffectMaker<P> {
  const loading = plan.loading ?? true;
  return (ctx) =>
    (async (payload: P, _rootState?: unknown, meta?: unknown) => {
      const self = ctx.self();
      if (plan.begin) plan.begin(self, payload);
      else if (loading) self.onRequest();
      let reply: any;
      try {
        reply = await plan.request(payload, meta);
        if (gate && reply?.success !== true) {
          gate(reply, self);
          return undefined;
        }
        if (plan.store) self[plan.store](plan.pick ? plan.pick(reply, payload) : reply);
        if (plan.after) await plan.after(reply, self, payload);
      } catch (err) {
        return onFailure(err, ctx, payload);
      }
      return plan.result ? plan.result(reply, payload) : reply;
    }) as EffectFn<P>;
}

function settle(plan: EffectPlan, options: FailureOptions, err: unknown, ctx: EffectContext, payload: any): void {
  const self = ctx.self();
  if (options.log) logFailure(ctx, err, typeof options.log === 'string' ? options.log : undefined);
  if (options.toast) toast.error(options.toast);
  if (options.onFailure) options.onFailure(err, self, payload);
  if (options.clearLoading ?? (plan.begin !== undefined || (plan.loading ?? true))) self.onError();
}

export function logFailure(ctx: EffectContext, err: unknown, text?: string): void {
  console.error(text ?? `[Store] ${ctx.model}/${ctx.effect} failed:`, errorText(err));
}

/** Standard effect: after a failure `onError`, and no value. */
export const standard = <P>(plan: EffectPlan<P> & Pick<FailureOptions, 'onFailure'>): EffectMaker<P> =>
  run(plan, (err, ctx, payload) => {
    settle(plan, { onFailure: plan.onFailure, clearLoading: true }, err, ctx, payload);
    return undefined;
  });

/** After `onError`, the wrapper's `ApiError` is thrown on to the screen. */
export const rethrow = <P>(plan: EffectPlan<P>): EffectMaker<P> =>
  run(plan, (err, ctx) => {
    ctx.self().onError();
    throw err;
  });

/** A failure resolves with the record `failure` builds from the error. */
export const failureRecord = <P>(plan: EffectPlan<P> & FailureOptions & { failure: (err: any) => Record<string, unknown> }): EffectMaker<P> =>
  run(plan, (err, ctx, payload) => {
    settle(plan, plan, err, ctx, payload);
    return plan.failure(err);
  });

/**
 * Only a reply whose `success` is true is stored and returned; any other
 * reply resolves with no value and stores nothing (`onRefused` may still
 * clear the loading flag). A failed request is written to the console
 * unless `log` is false.
 */
export const successGate = <P>(plan: EffectPlan<P> & FailureOptions & { onRefused?: (reply: any, self: Self) => void }): EffectMaker<P> =>
  run(
    plan,
    (err, ctx, payload) => {
      settle(plan, { log: true, ...plan }, err, ctx, payload);
      return undefined;
    },
    plan.onRefused ?? (() => undefined),
  );

/** A failure resolves with null, or with the value `fallback` gives. */
export const nullResult = <P>(plan: EffectPlan<P> & FailureOptions & { fallback?: () => unknown }): EffectMaker<P> =>
  run(plan, (err, ctx, payload) => {
    settle(plan, plan, err, ctx, payload);
    return plan.fallback ? plan.fallback() : null;
  });

/** No catch at all: the failure reaches the screen unchanged. */
export const passThrough = <P>(plan: EffectPlan<P>): EffectMaker<P> =>
  run(plan, (err) => {
    throw err;
  });

/** A failure is written to the console and resolves with no value. */
export const logged = <P>(plan: EffectPlan<P> & Omit<FailureOptions, 'log'> & { log?: string }): EffectMaker<P> =>
  run(plan, (err, ctx, payload) => {
    settle(plan, { clearLoading: false, ...plan, log: plan.log ?? true }, err, ctx, payload);
    return undefined;
  });

/** The message of a failure: the error's own (for ApiError, the text the client toasted). */
export const messageOf = (err: any): string | undefined => {
  const message = err?.message;
  return typeof message === 'string' && message !== '' ? message : undefined;
};

/** What a list request answers when a newer request of the same list was sent while it ran. */
export const SUPERSEDED: unique symbol = Symbol('superseded');
export type Superseded = typeof SUPERSEDED;

/**
 * A list request whose reply counts only while it is the latest one sent:
 * a search typed fast or a filter changed mid-load must not leave an older
 * page on screen. Its reducer keeps the state as it is for a superseded
 * reply (and the loading flag on, for the newer request is still running).
 */
export function latestOnly<A extends unknown[]>(request: (...args: A) => Promise<any>): (...args: A) => Promise<any> {
  let sent = 0;
  return async (...args: A) => {
    const mine = (sent += 1);
    const reply = await request(...args);
    return mine === sent ? reply : SUPERSEDED;
  };
}

/** A superseded request resolves with no value, as a failed one does. */
export const latestResult = (reply: unknown) => (reply === SUPERSEDED ? undefined : reply);

/** A storing reducer that leaves the state as it is for a superseded reply. */
export function unlessSuperseded<S>(reducer: (state: S, payload: any) => S): (state: S, payload: any) => S {
  return (state, payload) => (payload === SUPERSEDED ? state : reducer(state, payload));
}
