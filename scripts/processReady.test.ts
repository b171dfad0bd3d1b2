import { spawn, type ChildProcess } from 'node:child_process';
import { afterEach, describe, expect, it } from 'vitest';
import { waitForOutput, waitUntil } from './processReady';
import { testWorkers, timeScale } from './testTimes.mjs';

const started: ChildProcess[] = [];
afterEach(() => {
  for (const child of started.splice(0)) child.kill('SIGKILL');
});

/** A node process running `code`, its output piped. */
function node(code: string): ChildProcess {
  const child = spawn(process.execPath, ['-e', code], { stdio: ['ignore', 'pipe', 'pipe'] });
  started.push(child);
  return child;
}

describe('waitForOutput', () => {
  it('resolves on the awaited line, wherever the chunks split it, and keeps collecting what follows', async () => {
    const child = node(`process.stdout.write('starting\\nlisten'); setTimeout(() => { process.stdout.write('ing at http://127.0.0.1:4321/\\n'); process.stderr.write('later\\n'); }, 50); setInterval(() => {}, 1000);`);
    const { match, output } = await waitForOutput(child, /listening at (http:\/\/\S+?)\//, 'the stand-in');
    expect(match[1]).toBe('http://127.0.0.1:4321');
    await waitUntil(() => output().includes('later'), 'the line printed after the ready line');
    expect(output()).toBe('starting\nlistening at http://127.0.0.1:4321/\nlater\n');
  });

  it.each([
    ['exits first', `console.error('bad setting'); process.exit(3)`, 60_000, /^the stand-in stopped before it was ready \(exit 3\):\nbad setting\n$/],
    ['never says it', `console.log('still thinking'); setInterval(() => {}, 1000)`, 300, /^the stand-in was not ready within 300 ms:\nstill thinking\n$/],
  ])('rejects with all it printed when the process %s', async (_case, code, timeoutMs, message) => {
    const child = node(code);
    await expect(waitForOutput(child, /ready/, 'the stand-in', timeoutMs)).rejects.toThrow(message);
  });

  it('rejects when the program cannot be started at all', async () => {
    const child = spawn('/nonexistent/tillwise-program', [], { stdio: ['ignore', 'pipe', 'pipe'] });
    await expect(waitForOutput(child, /ready/, 'the program')).rejects.toThrow(/^the program could not be started: .*ENOENT/);
  });
});

describe('waitUntil', () => {
  it('asks again until the answer is yes, taking a throw for "not yet"', async () => {
    let asked = 0;
    await waitUntil(() => {
      asked += 1;
      if (asked < 3) throw new Error('connection refused');
      return asked >= 4;
    }, 'the health route', 60_000, 1);
    expect(asked).toBe(4);
  });

  it('names what it waited for and the last failure when it gives up', async () => {
    let state = 'paused';
    await expect(
      waitUntil(() => {
        throw new Error(`state ${state}`);
      }, () => `the queue (${state})`, 50, 10),
    ).rejects.toThrow(/^the queue \(paused\) was not ready within 50 ms: state paused$/);
    state = 'idle';
  });
});

describe('how many test files run at once', () => {
  it.each([
    [1, {}, 1],
    [2, {}, 1],
    [4, {}, 3],
    [8, {}, 6],
    [15, {}, 11],
    [64, {}, 48],
    [8, { TILLWISE_TEST_WORKERS: '2' }, 2],
    [8, { TILLWISE_TEST_WORKERS: '0' }, 6],
    [8, { TILLWISE_TEST_WORKERS: 'many' }, 6],
  ])('%i cores and %j: %i', (cores, env, workers) => {
    expect(testWorkers(cores, env)).toBe(workers);
  });
});

describe('the time scale', () => {
  it.each([
    [{}, 1],
    [{ TILLWISE_TEST_TIME_SCALE: '2.5' }, 2.5],
    [{ TILLWISE_TEST_TIME_SCALE: '0' }, 1],
    [{ TILLWISE_TEST_TIME_SCALE: '-3' }, 1],
    [{ TILLWISE_TEST_TIME_SCALE: 'slow' }, 1],
  ])('%j gives %d', (env, scale) => {
    expect(timeScale(env)).toBe(scale);
  });
});
