// What the server counts for a Prometheus scrape of /metrics: requests by route and status, their
// latency, the replay queue, store failures and open connections, beside Node's own process figures.
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import { log, reason } from './log.ts';

/** Seconds; the API answers in well under a millisecond, a replay in tens of them. */
const LATENCY_BUCKETS = [0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];

/** Store failures of the whole process: every request path that meets one reports it through storeFailed. */
const storeFailures = new Counter({
  name: 'joycube_store_errors_total',
  help: 'Leaderboard store calls that failed or missed their deadline',
  registers: [],
});

/** One log line and one count for a store call that failed; `what` says which request it spoiled. */
export function storeFailed(what: string, err: unknown): void {
  storeFailures.inc();
  log.error({ reason: reason(err) }, what);
}

export interface MetricSources {
  /** Recordings waiting for a verification thread. */
  replayQueue(): number;
}

export class ServerMetrics {
  readonly registry = new Registry();
  private readonly requests: Counter<'route' | 'status'>;
  private readonly latency: Histogram<'route'>;
  private readonly replayWait: Histogram;
  private readonly replayRun: Histogram;
  private readonly connectionsOpened: Counter;
  private open = 0;
  /** Label children by route and status, so that a request does not hash its labels each time. */
  private readonly children = new Map<
    string,
    { count: { inc(): void }; latency: { observe(s: number): void } }
  >();

  constructor(sources: MetricSources) {
    const registers = [this.registry];
    collectDefaultMetrics({ register: this.registry });
    this.requests = new Counter({
      name: 'joycube_http_requests_total',
      help: 'HTTP requests answered, by route and status',
      labelNames: ['route', 'status'],
      registers,
    });
    this.latency = new Histogram({
      name: 'joycube_http_request_duration_seconds',
      help: 'Time from a request to the end of its answer, by route',
      labelNames: ['route'],
      buckets: LATENCY_BUCKETS,
      registers,
    });
    this.replayWait = new Histogram({
      name: 'joycube_replay_queue_wait_seconds',
      help: 'Time a recording waited for a verification thread',
      buckets: LATENCY_BUCKETS,
      registers,
    });
    this.replayRun = new Histogram({
      name: 'joycube_replay_verify_seconds',
      help: 'Time a verification thread took to replay a recording',
      buckets: LATENCY_BUCKETS,
      registers,
    });
    new Gauge({
      name: 'joycube_replay_queue_length',
      help: 'Recordings waiting for a verification thread',
      registers,
      collect() {
        this.set(sources.replayQueue());
      },
    });
    this.registry.registerMetric(storeFailures);
    this.connectionsOpened = new Counter({
      name: 'joycube_connections_total',
      help: 'TCP connections accepted',
      registers,
    });
    const connections = () => this.open;
    new Gauge({
      name: 'joycube_open_connections',
      help: 'TCP connections open now',
      registers,
      collect() {
        this.set(connections());
      },
    });
  }

  request(route: string, status: number, seconds: number): void {
    const key = `${route} ${status}`;
    let child = this.children.get(key);
    if (!child) {
      child = { count: this.requests.labels(route, String(status)), latency: this.latency.labels(route) };
      this.children.set(key, child);
    }
    child.count.inc();
    child.latency.observe(seconds);
  }

  replayTimes(waitMs: number, runMs: number): void {
    this.replayWait.observe(waitMs / 1000);
    this.replayRun.observe(runMs / 1000);
  }

  connectionOpened(): void {
    this.open++;
    this.connectionsOpened.inc();
  }

  connectionClosed(): void {
    this.open--;
  }

  /** The exposition text of every metric. */
  text(): Promise<string> {
    return this.registry.metrics();
  }
}
