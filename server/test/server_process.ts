// The leaderboard server as its own process, started by its real entry point as an operator starts it,
// on a free loopback port; for tests and benchmarks that need several servers side by side.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { API_PATH } from '../src/app.ts';

const MAIN = fileURLToPath(new URL('../src/main.ts', import.meta.url));

/** Characters of the process's output kept for `output()`, at the least. */
const KEPT_OUTPUT = 1 << 20;

export interface ServerProcess {
  port: number;
  /** Scheme, host and port. */
  origin: string;
  /** The script address: requests are this followed by "?...". */
  url: string;
  /** What it has written to standard output and standard error lately (the last megabyte or more). */
  output(): string;
  stop(): Promise<void>;
}

/** How to start it: Node's arguments and the working folder; the source through tsx unless told. */
export interface Launch {
  args: string[];
  cwd?: string;
}

/** The line the server logs once it listens, with the port the system gave it. */
const LISTENING = /running at http:\/\/127\.0\.0\.1:(\d+)\//;

/**
 * Starts the server with these settings (PORT and HOST are chosen here) and waits until it answers. The
 * server takes a port the system hands out and says which: a port chosen here and bound later could be
 * taken meanwhile by another process of a busy machine.
 */
export async function startServerProcess(
  settings: Record<string, string>,
  launch: Launch = { args: ['--import', 'tsx', MAIN] },
): Promise<ServerProcess> {
  const child = spawn(process.execPath, launch.args, {
    cwd: launch.cwd,
    env: { ...process.env, ...settings, PORT: '0', HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  // A benchmark's millions of access lines would pile up here: only the latest stretch is kept.
  const keep = (c: Buffer) => {
    log += c.toString();
    if (log.length > 2 * KEPT_OUTPUT) log = log.slice(log.indexOf('\n', log.length - KEPT_OUTPUT) + 1);
  };
  child.stdout.on('data', keep);
  child.stderr.on('data', keep);
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  // Should the caller end without stopping it, the server goes with it.
  const kill = () => child.kill('SIGKILL');
  process.once('exit', kill);
  void exited.then(() => process.off('exit', kill));

  // A busy machine can take many seconds to load the server's modules.
  const deadline = Date.now() + 60_000;
  let port: number;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the server exited with ${child.exitCode}:\n${log}`);
    const listening = LISTENING.exec(log);
    if (listening) {
      port = Number(listening[1]);
      break;
    }
    if (Date.now() > deadline) {
      child.kill('SIGKILL');
      throw new Error(`the server did not start within 60 s:\n${log}`);
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  const origin = `http://127.0.0.1:${port}`;
  const url = origin + API_PATH;
  return {
    port,
    origin,
    url,
    output: () => log,
    stop: () => {
      if (child.exitCode === null) child.kill('SIGTERM');
      return exited;
    },
  };
}
