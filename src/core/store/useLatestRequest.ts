import { useMemo, useRef } from 'react';
import { SUPERSEDED, type Superseded } from './effects';

export interface LatestRequest {
  /**
   * Runs a request as the newest of its screen's list. Resolves with its
   * reply while no newer one was started, else with `SUPERSEDED`; a failure
   * of a superseded request is dropped the same way (the newer one decides
   * what the screen shows), a failure of the newest is thrown.
   */
  run<T>(request: () => Promise<T>): Promise<T | Superseded>;
  /** Makes every request still on its way superseded (a cleared search, a screen left). */
  drop(): void;
}

export const isSuperseded = (reply: unknown): reply is Superseded => reply === SUPERSEDED;

/**
 * For screens that hold their own list state: only the reply of the newest
 * request is applied, whatever order the replies come back in.
 *
 *   const latest = useLatestRequest();
 *   const reply = await latest.run(() => fetchThings(query));
 *   if (isSuperseded(reply)) return;
 */
export function useLatestRequest(): LatestRequest {
  const sent = useRef(0);
  return useMemo<LatestRequest>(
    () => ({
      run: async <T,>(request: () => Promise<T>) => {
        sent.current += 1;
        const mine = sent.current;
        try {
          const reply = await request();
          return mine === sent.current ? reply : SUPERSEDED;
        } catch (err) {
          if (mine === sent.current) throw err;
          return SUPERSEDED;
        }
      },
      drop: () => {
        sent.current += 1;
      },
    }),
    [],
  );
}
