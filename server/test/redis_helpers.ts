// Throw-away redis-server instances for tests and benchmarks: loopback only, nothing written to disk
// but a temporary folder, stopped at the end. Ports come from a range of their own (6390-6399 unless
// REDIS_TEST_PORTS says otherwise), away from a Redis the machine may run on 6379; a port taken by
// anything else (or by a parallel test) is skipped.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Redis } from 'ioredis';

/** The port range, "first-last"; a machine shared by several test runs gives each its own. */
function portRange(setting: string | undefined): [number, number] {
  const m = /^(\d+)-(\d+)$/.exec(setting ?? '');
  if (!m) return [6390, 6399];
  const [first, last] = [Number(m[1]), Number(m[2])];
  if (first < 1 || last > 65535 || first > last) throw new Error(`bad REDIS_TEST_PORTS: ${setting}`);
  return [first, last];
}
const [FIRST_PORT, LAST_PORT] = portRange(process.env.REDIS_TEST_PORTS);
const READY = /Ready to accept connections/;
const PORT_TAKEN = /Address already in use|Could not create server TCP listening socket/;

export interface LocalRedis {
  port: number;
  /** redis://127.0.0.1:<port> */
  url: string;
  /** Empties every database (between tests). */
  flush(): Promise<void>;
  stop(): Promise<void>;
}

/** A single server that can also be taken away and brought back on its port, as in an outage. */
export interface RestartableRedis extends LocalRedis {
  down(): Promise<void>;
  /** Starts it again on the same port, empty (nothing is persisted). */
  up(): Promise<void>;
}

export interface LocalRedisCluster {
  nodes: LocalRedis[];
  /** The seed addresses joined by commas, as the server's setting takes them. */
  url: string;
  flush(): Promise<void>;
  stop(): Promise<void>;
}

interface Started {
  child: ChildProcess;
  port: number;
}

/** Starts redis-server on port; resolves when it accepts connections, null when the port is taken. */
function startOn(port: number, dir: string, extra: string[]): Promise<Started | null> {
  const args = [
    '--port',
    String(port),
    '--bind',
    '127.0.0.1',
    '--save',
    '',
    '--appendonly',
    'no',
    '--dir',
    dir,
    ...extra,
  ];
  const child = spawn('redis-server', args, { stdio: ['ignore', 'pipe', 'pipe'] });
  let log = '';
  return new Promise((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      log += chunk.toString();
      if (READY.test(log)) {
        child.off('exit', onExit);
        child.stdout?.off('data', onData);
        // Keep draining so that a chatty server never blocks on a full pipe.
        child.stdout?.resume();
        resolve({ child, port });
      }
    };
    const onExit = (code: number | null) => {
      if (PORT_TAKEN.test(log)) resolve(null);
      else reject(new Error(`redis-server on port ${port} exited with ${code}:\n${log}`));
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => (log += chunk.toString()));
    child.once('exit', onExit);
    child.once('error', reject);
  });
}

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

/** Should the test process end without stopping it, the server goes with it. */
function tied(started: Started): Started {
  const kill = () => started.child.kill('SIGKILL');
  process.once('exit', kill);
  started.child.once('exit', () => process.off('exit', kill));
  return started;
}

async function startLocal(dir: string, extra: (port: number) => string[]): Promise<Started> {
  // Test files run in parallel processes; each begins its search elsewhere in the range, so that they
  // seldom race for a port, nor for one that a server taken down for a while means to come back on.
  const ports = LAST_PORT - FIRST_PORT + 1;
  for (let i = 0; i < ports; i++) {
    const port = FIRST_PORT + ((process.pid + i) % ports);
    const started = await startOn(port, dir, extra(port));
    if (started) return tied(started);
  }
  throw new Error(`no free port for redis-server from ${FIRST_PORT} to ${LAST_PORT}`);
}

async function flushNode(port: number): Promise<void> {
  const client = new Redis(port, '127.0.0.1', { lazyConnect: true });
  try {
    await client.connect();
    await client.flushall();
  } finally {
    client.disconnect();
  }
}

/** A node of a cluster: its folder is the cluster's, removed with it. */
function clusterNode({ child, port }: Started): LocalRedis {
  return {
    port,
    url: `redis://127.0.0.1:${port}`,
    flush: () => flushNode(port),
    stop: () => stopChild(child),
  };
}

/** One redis-server with its data in a temporary folder. */
export async function startRedis(): Promise<RestartableRedis> {
  const dir = mkdtempSync(join(tmpdir(), 'leaderboard-redis-'));
  const cleanUp = () => rmSync(dir, { recursive: true, force: true });
  let running: Started;
  try {
    running = await startLocal(dir, () => []);
  } catch (err) {
    cleanUp();
    throw err;
  }
  const { port } = running;
  return {
    port,
    url: `redis://127.0.0.1:${port}`,
    flush: () => flushNode(port),
    async stop() {
      await stopChild(running.child);
      cleanUp();
    },
    down: () => stopChild(running.child),
    async up() {
      const again = await startOn(port, dir, []);
      if (!again) throw new Error(`port ${port} was taken while redis-server was down`);
      running = tied(again);
    },
  };
}

async function clusterIsUp(port: number): Promise<boolean> {
  const client = new Redis(port, '127.0.0.1', { lazyConnect: true });
  try {
    await client.connect();
    const info = await client.cluster('INFO');
    return /cluster_state:ok/.test(info);
  } finally {
    client.disconnect();
  }
}

/** A Redis Cluster of masters without replicas, its slots spread over the nodes by redis-cli. */
export async function startRedisCluster(size = 3): Promise<LocalRedisCluster> {
  const dir = mkdtempSync(join(tmpdir(), 'leaderboard-redis-cluster-'));
  const nodes: LocalRedis[] = [];
  const stop = async () => {
    await Promise.all(nodes.map((n) => n.stop()));
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    for (let i = 0; i < size; i++) {
      const started = await startLocal(dir, (port) => [
        '--cluster-enabled',
        'yes',
        '--cluster-config-file',
        `nodes-${port}.conf`,
        '--cluster-node-timeout',
        '5000',
      ]);
      nodes.push(clusterNode(started));
    }
    const create = spawnSync(
      'redis-cli',
      [
        '--cluster',
        'create',
        ...nodes.map((n) => `127.0.0.1:${n.port}`),
        '--cluster-replicas',
        '0',
        '--cluster-yes',
      ],
      { encoding: 'utf8', timeout: 30_000 },
    );
    if (create.status !== 0)
      throw new Error(`redis-cli --cluster create failed:\n${create.stdout}${create.stderr}`);
    const deadline = Date.now() + 20_000;
    while (!(await Promise.all(nodes.map((n) => clusterIsUp(n.port)))).every(Boolean)) {
      if (Date.now() > deadline) throw new Error('the Redis Cluster did not become ready');
      await new Promise((r) => setTimeout(r, 100));
    }
  } catch (err) {
    await stop();
    throw err;
  }
  return {
    nodes,
    url: nodes.map((n) => n.url).join(','),
    flush: async () => {
      await Promise.all(nodes.map((n) => n.flush()));
    },
    stop,
  };
}
