// The shape every store model shares: a named state record, synchronous
// reducers, and effects built by the effect makers of ./effects. A model
// file is a declaration: its state, its reducers and one line per effect.
import { toast } from 'sonner';
import { messageOf, type EffectFn, type EffectMaker, type Self } from './effects';
import type { LooseRecord } from '../../../rules/looseRecord';

/** The bound of a model's effect makers: each names its own payload and result. */
type AnyEffectMaker = EffectMaker<never, unknown, never>;

/**
 * A reducer: the state and its own payload. `never` as the bound lets each
 * reducer name the payload it takes, and the dispatch is checked against it.
 */
export type Reducer<S> = (state: S, payload: never) => S;

export interface ModelDeclaration<S, R extends Record<string, Reducer<S>>, E extends Record<string, AnyEffectMaker>> {
  state: S;
  reducers: R;
  effects: E;
}

/** A model as the state container takes it. */
export interface StoreModel<S, R, E> {
  name: string;
  state: S;
  reducers: R;
  // A method, so the container's own dispatch type (each dispatcher with its
  // payload) is taken where the model looks its dispatchers up by name.
  effects(dispatch: ModelDispatchers): BuiltEffects<E>;
}

/** The store's dispatch as a model's effects see it: model name, then its dispatchers. */
export type ModelDispatchers = Record<string, Self>;

type BuiltEffects<E> = { [K in keyof E]: E[K] extends EffectMaker<infer P, infer T, infer M> ? EffectFn<P, T, M> : never };

export function defineModel<S, R extends Record<string, Reducer<S>>, E extends Record<string, AnyEffectMaker>>(
  name: string,
  model: ModelDeclaration<S, R, E>,
): StoreModel<S, R, E> {
  return {
    name,
    state: model.state,
    reducers: model.reducers,
    effects: (dispatch) => {
      // The model's own dispatchers are looked up when an effect runs, so an
      // effect may call any reducer or effect of its model by name.
      const self = (): Self => dispatch[name];
      const built: Partial<Record<keyof E, unknown>> = {};
      for (const effect of Object.keys(model.effects)) built[effect as keyof E] = model.effects[effect]({ model: name, effect, self });
      return built as BuiltEffects<E>;
    },
  };
}

type Loading = { loading?: boolean };

// Reducers shared by most models

export const onRequest = <S extends Loading>(state: S): S => ({ ...state, loading: true });
export const onError = <S extends Loading>(state: S): S => ({ ...state, loading: false });

/** Success, text form: a non-empty text payload is shown as a success toast. */
export const onSuccessText = <S extends Loading>(state: S, text?: unknown): S => {
  if (typeof text === 'string' && text !== '') toast.success(text);
  return { ...state, loading: false };
};

/** Success, record form: the reply's `message`, when present, is shown as a success toast. */
export const onSuccessRecord = <S extends Loading>(state: S, reply?: unknown): S => {
  toastMessage(reply);
  return { ...state, loading: false };
};

/** Success, silent form. */
export const onSuccessSilent = <S extends Loading>(state: S): S => ({ ...state, loading: false });

/** A storing reducer: `loading` false and one field = the payload, or what `pick` takes of it. */
export function storeIn<S, K extends keyof S & string>(field: K): (state: S, payload: S[K]) => S;
export function storeIn<S, K extends keyof S & string, P = LooseRecord>(field: K, pick: (payload: P) => S[K]): (state: S, payload: P) => S;
export function storeIn<S, K extends keyof S & string, P>(field: K, pick?: (payload: P) => S[K]): (state: S, payload: P) => S {
  return (state, payload) => ({ ...state, loading: false, [field]: pick ? pick(payload) : payload });
}

/** A setter: one field = the payload (or what `pick` takes of it); `loading` left alone. */
export function setField<S, K extends keyof S & string>(field: K): (state: S, payload: S[K]) => S;
export function setField<S, K extends keyof S & string, P = LooseRecord>(field: K, pick: (payload: P) => S[K]): (state: S, payload: P) => S;
export function setField<S, K extends keyof S & string, P>(field: K, pick?: (payload: P) => S[K]): (state: S, payload: P) => S {
  return (state, payload) => ({ ...state, [field]: pick ? pick(payload) : payload });
}

/** The reply's `message` as a success toast, when it has one. */
export function toastMessage(reply: unknown): void {
  const message = messageOf(reply);
  if (message !== undefined) toast.success(message);
}

/** A list payload, or an empty list; its members are JSON records read loosely unless named. */
export const listOr = <T = LooseRecord>(value: unknown): T[] => (Array.isArray(value) ? value : []);

/** The `data` of a reply, which must be there (a reply without it makes the storing reducer fail). */
export const dataOf = (reply: LooseRecord): LooseRecord => reply.data;
