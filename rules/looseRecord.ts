/**
 * A record as JSON brings it (a reply, a stored row, a bill as posted) whose
 * members are read loosely and checked where they are used. This is the one
 * place such a type is written, so every loose record in the code is this one
 * and a reader can find them all.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- members are checked where they are read
export type LooseRecord = Record<string, any>;
