// Small stand-ins for Electron's windows and for child processes.

import { EventEmitter } from 'node:events';
import type { RuntimePrinter } from '../printers';
import type { ChildLike, SpawnLike, SpawnOptionsLike } from '../rawPrint';

/**
 * One recorded call. The args are copied when the call is made, so a caller that changes its array
 * later does not change the record.
 */
export interface SpawnCall {
  command: string;
  args: readonly string[];
  options: SpawnOptionsLike;
}

/**
 * What one child does before it ends. A missing code counts as 0, and missing or empty output
 * emits no data event at all.
 */
export interface ScriptedExit {
  code?: number;
  stdout?: string;
  stderr?: string;
}

/** A spawn that records each call and ends each child as `answer` says. */
export function fakeSpawn(answer: (call: SpawnCall) => ScriptedExit = () => ({})): SpawnLike & { calls: SpawnCall[] } {
  const calls: SpawnCall[] = [];
  const spawn = ((command: string, args: readonly string[], options: SpawnOptionsLike): ChildLike => {
    const call = { command, args: [...args], options };
    calls.push(call);
    const child = new EventEmitter() as EventEmitter & ChildLike;
    const stdout = new EventEmitter();
    const stderr = new EventEmitter();
    // The call is already in the list here, so the first child gets pid 1001. Calling kill only
    // answers true; the child still ends through its scripted exit.
    Object.assign(child, { stdout, stderr, pid: 1000 + calls.length, kill: () => true });
    // Output and close wait for a later turn of the event loop, so the caller can attach its
    // listeners to the returned child first.
    setImmediate(() => {
      const exit = answer(call);
      if (exit.stdout) stdout.emit('data', Buffer.from(exit.stdout));
      if (exit.stderr) stderr.emit('data', Buffer.from(exit.stderr));
      child.emit('close', exit.code ?? 0, null);
    });
    return child;
  }) as SpawnLike & { calls: SpawnCall[] };
  spawn.calls = calls;
  return spawn;
}

export interface FakeWindow {
  destroyed: boolean;
  sent: Array<{ channel: string; payload: unknown }>;
  printerCalls: number;
  isDestroyed(): boolean;
  webContents: {
    getPrintersAsync(): Promise<RuntimePrinter[]>;
    send(channel: string, payload: unknown): void;
  };
}

/** A window whose printer list is whatever `list()` gives now (a rejected promise when it throws). */
export function fakePrinterWindow(list: () => RuntimePrinter[]): FakeWindow {
  const win: FakeWindow = {
    destroyed: false,
    sent: [],
    printerCalls: 0,
    isDestroyed: () => win.destroyed,
    webContents: {
      // The count rises before list() runs, so a read that fails is counted too.
      getPrintersAsync: async () => {
        win.printerCalls += 1;
        // The defaults come first, so a printer that brings its own description or options keeps
        // them.
        return list().map((p) => ({ description: '', options: {}, ...p }));
      },
      send: (channel, payload) => {
        win.sent.push({ channel, payload });
      },
    },
  };
  return win;
}
