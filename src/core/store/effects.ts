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
import type { LooseRecord } from '../../../rules/looseRecord';
import type { ReplyBody } from '../api/request';

/**
 * The dispatchers of one model, as its own effects call them by name: a
 * reducer or another effect, with its payload (and an effect's meta value).
 */
export type Self = Record<string, Dispatcher>;

// Declared as a method so that a dispatcher taking its own payload type is one
// of these: the model calls it by name and the container checked the payload.
type Dispatcher = { call(payload?: unknown, meta?: unknown): unknown }['call'];

/**
 * An effect as the state container runs it. Its payload is the one its request
 * wrapper takes, so a screen that dispatches it is checked against the wrapper;
 * a wrapper whose argument may be left out gives an effect that may be called bare.
 * It resolves with what its plan's `result` gives, by default the reply.
 */
export type EffectFn<P = unknown, T = unknown, M = unknown> = unknown extends P
  ? (payload?: P, rootState?: unknown, meta?: M) => Promise<T>
  : undefined extends P
    ? (payload?: P, rootState?: unknown, meta?: M) => Promise<T>
    : (payload: P, rootState?: unknown, meta?: M) => Promise<T>;

export interface EffectContext {
  model: string;
  effect: string;
  self: () => Self;
}

/**
 * Builds one effect of a model. An effect resolves with JSON read loosely:
 * the reply as the service sent it, what the plan's `result` takes of it, or
 * the record a failure policy builds. After a failure most policies resolve
 * with no value, so a screen reads the result with `?.`.
 */
export type EffectMaker<P = unknown, T = LooseRecord, M = unknown> = (ctx: EffectContext) => EffectFn<P, T, M>;

export interface EffectPlan<P = unknown, R = ReplyBody, M = unknown> {
  /** The one request: the wrapper called with the payload (and the dispatch's meta value). */
  request: (payload: P, meta: M) => Promise<R>;
  /** Dispatch `onRequest` first; false for effects without a loading flag. Default true. */
  loading?: boolean;
  /** A start other than `onRequest` (such as marking the platform being saved). */
  begin?: (self: Self, payload: P) => void;
  /** The storing reducer, dispatched with the reply (or with what `pick` takes of it). */
  store?: string;
  pick?: (reply: R, payload: P) => unknown;
  /** Further work on the reply, after `store`: more reducers, toasts, other effects. */
  after?: (reply: R, self: Self, payload: P) => unknown;
  /** The effect's result; the reply itself by default. */
  result?: (reply: R, payload: P) => unknown;
}

interface FailureOptions<P = unknown> {
  /** Dispatch `onError` after a failure. Defaults to whether the effect set the loading flag. */
  clearLoading?: boolean;
  /** Write the failure to the console: true for the standard line, or the text to write. */
  log?: boolean | string;
  /** An error toast shown after a failure. */
  toast?: string;
  /** Further work after a failure, before `onError` (such as storing a failed test result). */
  onFailure?: (err: unknown, self: Self, payload: P) => void;
}

type FailureHandler<P> = (err: unknown, ctx: EffectContext, payload: P) => unknown;

/** Whether a reply is the envelope of a success. */
export const succeeded = (reply: unknown): boolean =>
  typeof reply === 'object' && reply !== null && 'success' in reply && reply.success === true;

function run<P, R, M>(plan: EffectPlan<P, R, M>, onFailure: FailureHandler<P>, gate?: (reply: R, self: Self) => void): EffectMaker<P, LooseRecord, M> {
  const loading = plan.loading ?? true;
  return (ctx) => {
    const effect = async (payload: P, _rootState: unknown, meta: M): Promise<unknown> => {
      const self = ctx.self();
      if (plan.begin) plan.begin(self, payload);
      else if (loading) self.onRequest();
      let reply: R;
      try {
        reply = await plan.request(payload, meta);
        if (gate && !succeeded(reply)) {
          gate(reply, self);
          return undefined;
        }
        if (plan.store) self[plan.store](plan.pick ? plan.pick(reply, payload) : reply);
        if (plan.after) await plan.after(reply, self, payload);
      } catch (err) {
        return onFailure(err, ctx, payload);
      }
      return plan.result ? plan.result(reply, payload) : reply;
    };
    // What an effect resolves with is JSON the screens read loosely: the reply,
    // a failure record, or what the plan's `result` takes of the reply.
    return effect as EffectFn<P, LooseRecord, M>;
  };
}

function settle<P, R, M>(plan: EffectPlan<P, R, M>, options: FailureOptions<P>, err: unknown, ctx: EffectContext, payload: P): void {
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
export const standard = <P, R = ReplyBody, M = unknown>(plan: EffectPlan<P, R, M> & Pick<FailureOptions<P>, 'onFailure'>): EffectMaker<NoInfer<P>, LooseRecord, NoInfer<M>> =>
  run(plan, (err, ctx, payload) => {
    settle(plan, { onFailure: plan.onFailure, clearLoading: true }, err, ctx, payload);
    return undefined;
  });

/** After `onError`, the wrapper's `ApiError` is thrown on to the screen. */
export const rethrow = <P, R = ReplyBody, M = unknown>(plan: EffectPlan<P, R, M>): EffectMaker<NoInfer<P>, LooseRecord, NoInfer<M>> =>
  run(plan, (err, ctx) => {
    ctx.self().onError();
    throw err;
  });

/** A failure resolves with the record `failure` builds from the error. */
export const failureRecord = <P, R = ReplyBody, M = unknown>(
  plan: EffectPlan<P, R, M> & FailureOptions<P> & { failure: (err: unknown) => Record<string, unknown> },
): EffectMaker<NoInfer<P>, LooseRecord, NoInfer<M>> =>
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
export const successGate = <P, R = ReplyBody, M = unknown>(
  plan: EffectPlan<P, R, M> & FailureOptions<P> & { onRefused?: (reply: R, self: Self) => void },
): EffectMaker<NoInfer<P>, LooseRecord, NoInfer<M>> =>
  run(
    plan,
    (err, ctx, payload) => {
      settle(plan, { log: true, ...plan }, err, ctx, payload);
      return undefined;
    },
    plan.onRefused ?? (() => undefined),
  );

/** A failure resolves with null, or with the value `fallback` gives. */
export const nullResult = <P, R = ReplyBody, M = unknown>(plan: EffectPlan<P, R, M> & FailureOptions<P> & { fallback?: () => unknown }): EffectMaker<NoInfer<P>, LooseRecord, NoInfer<M>> =>
  run(plan, (err, ctx, payload) => {
    settle(plan, plan, err, ctx, payload);
    return plan.fallback ? plan.fallback() : null;
  });

/** No catch at all: the failure reaches the screen unchanged. */
export const passThrough = <P, R = ReplyBody, M = unknown>(plan: EffectPlan<P, R, M>): EffectMaker<NoInfer<P>, LooseRecord, NoInfer<M>> =>
  run(plan, (err) => {
    throw err;
  });

/** A failure is written to the console and resolves with no value. */
export const logged = <P, R = ReplyBody, M = unknown>(plan: EffectPlan<P, R, M> & Omit<FailureOptions<P>, 'log'> & { log?: string }): EffectMaker<NoInfer<P>, LooseRecord, NoInfer<M>> =>
  run(plan, (err, ctx, payload) => {
    settle(plan, { clearLoading: false, ...plan, log: plan.log ?? true }, err, ctx, payload);
    return undefined;
  });

/** The message of a failure: the error's own (for ApiError, the text the client toasted). */
export const messageOf = (err: unknown): string | undefined => {
  const message = typeof err === 'object' && err !== null && 'message' in err ? err.message : undefined;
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
export function latestOnly<A extends unknown[], R>(request: (...args: A) => Promise<R>): (...args: A) => Promise<R | Superseded> {
  let sent = 0;
  return async (...args: A) => {
    const mine = (sent += 1);
    const reply = await request(...args);
    return mine === sent ? reply : SUPERSEDED;
  };
}

/** Whether a reply is that of a request overtaken by a newer one. */
export const isSupersededReply = (reply: unknown): boolean => reply === SUPERSEDED;

/** A `pick` for a latest-only request: the superseded mark passes as it is, any other reply through `pick`. */
export function keepSuperseded<R, T>(pick: (reply: R) => T): (reply: R | Superseded) => T | Superseded {
  return (reply) => (reply === SUPERSEDED ? SUPERSEDED : pick(reply));
}

/** A superseded request resolves with no value, as a failed one does. */
export const latestResult = (reply: unknown): unknown => (reply === SUPERSEDED ? undefined : reply);

/** A storing reducer that leaves the state as it is for a superseded reply. */
export function unlessSuperseded<S, P>(reducer: (state: S, payload: P) => S): (state: S, payload: P | Superseded) => S {
  return (state, payload) => (payload === SUPERSEDED ? state : reducer(state, payload));
}
