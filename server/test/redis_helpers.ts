// Throw-away redis-server instances for tests and benchmarks: loopback only, nothing written to disk
// but a temporary folder, stopped at the end. Each takes a port the OS has just found free, so that
// runs side by side on one machine (and a Redis it may run on 6379) never meet; should another
// process take that port in the instant before redis-server binds it, it asks again.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Redis } from 'ioredis';

const READY = /Ready to accept connections/;
const PORT_TAKEN = /Address already in use|Could not create server TCP listening socket/;
const START_ATTEMPTS = 20;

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
  /** Stops the process (SIGSTOP): its connections stay open but nothing is answered. */
  freeze(): void;
  /** Lets a frozen process go on (SIGCONT). */
  thaw(): void;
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

/** A loopback port that was free a moment ago: bound with port 0 so the OS picks it, then let go. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

async function startLocal(dir: string, extra: (port: number) => Promise<string[]>): Promise<Started> {
  for (let attempt = 0; attempt < START_ATTEMPTS; attempt++) {
    const port = await freePort();
    const started = await startOn(port, dir, await extra(port));
    if (started) return tied(started);
  }
  throw new Error(`redis-server found no free port in ${START_ATTEMPTS} attempts`);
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
    running = await startLocal(dir, async () => []);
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
      running.child.kill('SIGCONT');
      await stopChild(running.child);
      cleanUp();
    },
    down: () => stopChild(running.child),
    freeze: () => running.child.kill('SIGSTOP'),
    thaw: () => running.child.kill('SIGCONT'),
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
      // The cluster bus listens on a port of its own; by default port + 10000, which may be taken or
      // beyond the last port, so it gets a free one too.
      const started = await startLocal(dir, async (port) => [
        '--cluster-enabled',
        'yes',
        '--cluster-port',
        String(await freePort()),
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
