// What the Jest tests share: waiting on real I/O, and running a script as its user does.
import { spawn } from 'node:child_process';

type Wait = {
  /** How long before it gives up. */
  readonly timeoutMs?: number;
  /** Time between two checks; 0 checks again on setImmediate, for tests whose timers are faked. */
  readonly pollMs?: number;
};

/** Resolves with `check`'s first truthy answer; rejects naming `what` once `timeoutMs` is gone. */
export async function until<T>(
  check: () => T | Promise<T>,
  what: string,
  { timeoutMs = 5_000, pollMs = 5 }: Wait = {},
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await check();
    if (value) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) =>
      pollMs === 0 ? setImmediate(resolve) : setTimeout(resolve, pollMs),
    );
  }
}

export type Run = {
  readonly code: number | null;
  readonly stdout: string;
  readonly stderr: string;
};

/** Runs `script` in a Node process of its own with `args`; resolves with its exit and output. */
export function runNode(script: string, args: readonly string[]): Promise<Run> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [script, ...args], { stdio: ['ignore', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk) => (stdout += chunk));
    child.stderr.on('data', (chunk) => (stderr += chunk));
    child.on('error', reject);
    child.on('close', (code) => resolve({ code, stdout, stderr }));
  });
}
