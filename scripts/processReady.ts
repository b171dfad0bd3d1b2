// Waiting for a started process or server by what it says or answers, never
// by a guess of how long it takes: a loaded machine only makes the wait
// longer, and the time-out (the suite's own) ends only a process that hangs.
import type { ChildProcess } from 'node:child_process';
import { READY_TIMEOUT_MS } from './testTimes.mjs';

export interface ReadyLine {
  /** The match of the awaited pattern in everything the process printed. */
  match: RegExpExecArray;
  /** Everything printed so far and from now on (stdout and stderr together). */
  output: () => string;
}

/**
 * Resolves once `pattern` matches what `child` printed on stdout or stderr.
 * Rejects, with all it printed, when it exits first or says nothing that
 * matches within `timeoutMs`.
 */
export function waitForOutput(child: ChildProcess, pattern: RegExp, what: string, timeoutMs = READY_TIMEOUT_MS): Promise<ReadyLine> {
  let out = '';
  const output = () => out;
  return new Promise((resolve, reject) => {
    let settled = false;
    const settle = (fn: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      child.off('exit', onExit);
      child.off('error', onError);
      fn();
    };
    const onData = (chunk: Buffer) => {
      out += chunk.toString();
      const match = pattern.exec(out);
      if (match) settle(() => resolve({ match, output }));
    };
    const onExit = (code: number | null, signal: NodeJS.Signals | null) =>
      settle(() => reject(new Error(`${what} stopped before it was ready (exit ${code ?? signal}):\n${out}`)));
    const onError = (err: Error) => settle(() => reject(new Error(`${what} could not be started: ${err.message}`)));
    const timer = setTimeout(() => settle(() => reject(new Error(`${what} was not ready within ${timeoutMs} ms:\n${out}`))), timeoutMs);
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.on('exit', onExit);
    child.on('error', onError);
  });
}

/**
 * Asks `ready` again every `intervalMs` until it answers true, for a server
 * whose readiness is an answer rather than a line (a health route, a
 * scheduler's status). A throw counts as "not yet".
 */
export async function waitUntil(ready: () => boolean | Promise<boolean>, what: string | (() => string), timeoutMs = READY_TIMEOUT_MS, intervalMs = 100): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  let last: unknown = null;
  for (;;) {
    try {
      if (await ready()) return;
    } catch (err) {
      last = err;
    }
    if (Date.now() > deadline) throw new Error(`${typeof what === 'function' ? what() : what} was not ready within ${timeoutMs} ms${last instanceof Error ? `: ${last.message}` : ''}`);
    await new Promise((r) => setTimeout(r, intervalMs));
  }
}
