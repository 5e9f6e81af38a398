// The request series of /metrics come from plain tallies, not from prom-client's own counter and
// histogram; they must read exactly as those would for the same requests.
import { Counter, Histogram, Registry } from 'prom-client';
import { describe, expect, it } from 'vitest';
import { ServerMetrics } from '../src/metrics.ts';

/** The requests' series of an exposition text, one sample a line, in an order of their own. */
function requestSeries(text: string): string[] {
  return text
    .split('\n')
    .filter((l) => l.startsWith('joycube_http_') || /^# (HELP|TYPE) joycube_http_/.test(l))
    .sort();
}

describe('request metrics', () => {
  it('read as prom-client counts and times the same requests, bucket bounds included', async () => {
    const requests: [route: string, status: number, seconds: number][] = [
      ['api_login', 200, 0.0002],
      ['api_login', 200, 0.0005],
      ['api_rank_list', 200, 0.001],
      ['api_login', 404, 0.0049],
      ['static', 304, 10],
      ['static', 200, 10.5],
      ['api_login', 200, 0.005],
      ['replays_submit', 429, 0],
    ];
    const metrics = new ServerMetrics({ replayQueue: () => 0 });
    const reference = new Registry();
    const counter = new Counter({
      name: 'joycube_http_requests_total',
      help: 'HTTP requests answered, by route and status',
      labelNames: ['route', 'status'],
      registers: [reference],
    });
    const histogram = new Histogram({
      name: 'joycube_http_request_duration_seconds',
      help: 'Time from a request to the end of its answer, by route',
      labelNames: ['route'],
      buckets: [0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
      registers: [reference],
    });
    for (const [route, status, seconds] of requests) {
      metrics.request(route, status, seconds);
      counter.inc({ route, status: String(status) });
      histogram.observe({ route }, seconds);
    }
    const expected = requestSeries(await reference.metrics());
    expect(requestSeries(await metrics.text())).toEqual(expected);
    // A second scrape counts nothing twice.
    expect(requestSeries(await metrics.text())).toEqual(expected);
    expect(expected).toContain('joycube_http_requests_total{route="api_login",status="200"} 3');
  });
});
