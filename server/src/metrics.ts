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

/** One route's requests as plain numbers: counted on every request, turned into series only for a scrape. */
class RouteTally {
  readonly byStatus = new Map<number, number>();
  /** Requests of each latency bucket alone (not yet summed up), the last one past every bound. */
  readonly inBucket = new Array<number>(LATENCY_BUCKETS.length + 1).fill(0);
  sum = 0;
  count = 0;

  add(status: number, seconds: number): void {
    this.byStatus.set(status, (this.byStatus.get(status) ?? 0) + 1);
    let bucket = 0;
    while (bucket < LATENCY_BUCKETS.length && seconds > LATENCY_BUCKETS[bucket]) bucket++;
    this.inBucket[bucket]++;
    this.sum += seconds;
    this.count++;
  }
}

const LATENCY = 'joycube_http_request_duration_seconds';

/**
 * The latency histogram by route, read from the tallies; the same series, in the same form, as a
 * prom-client histogram gives, without its label look-ups on every request.
 */
function latencyMetric(tallies: ReadonlyMap<string, RouteTally>) {
  return {
    name: LATENCY,
    help: 'Time from a request to the end of its answer, by route',
    type: 'histogram' as const,
    aggregator: 'sum' as const,
    get() {
      const values: { labels: Record<string, string | number>; value: number; metricName: string }[] = [];
      for (const [route, tally] of tallies) {
        let below = 0;
        LATENCY_BUCKETS.forEach((le, i) => {
          below += tally.inBucket[i];
          values.push({ labels: { le, route }, value: below, metricName: `${LATENCY}_bucket` });
        });
        values.push(
          { labels: { le: '+Inf', route }, value: tally.count, metricName: `${LATENCY}_bucket` },
          { labels: { route }, value: tally.sum, metricName: `${LATENCY}_sum` },
          { labels: { route }, value: tally.count, metricName: `${LATENCY}_count` },
        );
      }
      return { name: this.name, help: this.help, type: this.type, values, aggregator: this.aggregator };
    },
  };
}

export class ServerMetrics {
  readonly registry = new Registry();
  private readonly replayWait: Histogram;
  private readonly replayRun: Histogram;
  private readonly connectionsOpened: Counter;
  private open = 0;
  private readonly tallies = new Map<string, RouteTally>();

  constructor(sources: MetricSources) {
    const registers = [this.registry];
    collectDefaultMetrics({ register: this.registry });
    const tallies = this.tallies;
    new Counter({
      name: 'joycube_http_requests_total',
      help: 'HTTP requests answered, by route and status',
      labelNames: ['route', 'status'],
      registers,
      collect() {
        this.reset();
        for (const [route, tally] of tallies) {
          for (const [status, n] of tally.byStatus) this.inc({ route, status: String(status) }, n);
        }
      },
    });
    // The registry reads any object that answers get() as its metrics do; its types name only its own.
    this.registry.registerMetric(latencyMetric(tallies) as unknown as Histogram);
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
    let tally = this.tallies.get(route);
    if (!tally) {
      tally = new RouteTally();
      this.tallies.set(route, tally);
    }
    tally.add(status, seconds);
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
