// The shape every store model shares: a named state record, synchronous
// reducers, and effects built by the effect makers of ./effects. A model
// file is a declaration: its state, its reducers and one line per effect.
import { toast } from 'sonner';
import type { EffectFn, EffectMaker, Self } from './effects';

export type Reducer<S> = (state: S, payload?: any) => S;

export interface ModelDeclaration<S, R extends Record<string, Reducer<S>>, E extends Record<string, EffectMaker>> {
  state: S;
  reducers: R;
  effects: E;
}

/** A model as the state container takes it. */
export interface StoreModel<S, R, E> {
  name: string;
  state: S;
  reducers: R;
  effects: (dispatch: any) => { [K in keyof E]: E[K] extends EffectMaker<infer P> ? EffectFn<P> : EffectFn };
}

export function defineModel<S, R extends Record<string, Reducer<S>>, E extends Record<string, EffectMaker>>(
  name: string,
  model: ModelDeclaration<S, R, E>,
): StoreModel<S, R, E> {
  return {
    name,
    state: model.state,
    reducers: model.reducers,
    effects: (dispatch: any) => {
      // The model's own dispatchers are looked up when an effect runs, so an
      // effect may call any reducer or effect of its model by name.
      const self = (): Self => dispatch[name];
      const built = {} as { [K in keyof E]: E[K] extends EffectMaker<infer P> ? EffectFn<P> : EffectFn };
      for (const effect of Object.keys(model.effects) as (keyof E & string)[]) {
        built[effect] = model.effects[effect]({ model: name, effect, self }) as (typeof built)[typeof effect];
      }
      return built;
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
export const onSuccessRecord = <S extends Loading>(state: S, reply?: any): S => {
  toastMessage(reply);
  return { ...state, loading: false };
};

/** Success, silent form. */
export const onSuccessSilent = <S extends Loading>(state: S): S => ({ ...state, loading: false });

/** A storing reducer: `loading` false and one field = the payload, or what `pick` takes of it. */
export function storeIn<S, K extends keyof S & string>(field: K, pick: (payload: any) => S[K] = (p) => p): Reducer<S> {
  return (state, payload) => ({ ...state, loading: false, [field]: pick(payload) });
}

/** A setter: one field = the payload (or what `pick` takes of it); `loading` left alone. */
export function setField<S, K extends keyof S & string>(field: K, pick: (payload: any) => S[K] = (p) => p): Reducer<S> {
  return (state, payload) => ({ ...state, [field]: pick(payload) });
}

/** The reply's `message` as a success toast, when it has one. */
export function toastMessage(reply: any): void {
  const message = reply?.message;
  if (typeof message === 'string' && message !== '') toast.success(message);
}

/** A list payload, or an empty list. */
export const listOr = (value: unknown): any[] => (Array.isArray(value) ? value : []);

/** The `data` of a reply, which must be there (a reply without it makes the storing reducer fail). */
export const dataOf = (reply: any): any => reply.data;
