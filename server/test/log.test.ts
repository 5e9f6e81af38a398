// The log's own parts: access lines in the form pino gives every other line, and lines gathered in
// memory that reach the output whole, in order, and all of them by the time the process exits.
import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { AccessLog, type AccessEntry } from '../src/access_log.ts';
import { createLogger, LogSink, type LogOutput } from '../src/log.ts';

const AT = Date.parse('2027-01-03T19:30:00.123Z');

/** What pino itself writes for the same fields at the same moment. */
function pinoLine(entry: AccessEntry): string {
  let line = '';
  const capture = new Writable({
    write(chunk: Buffer, _encoding, done) {
      line += chunk.toString();
      done();
    },
  });
  const { aborted, ...fields } = entry;
  const realNow = Date.now;
  Date.now = () => AT;
  try {
    createLogger(capture).info({ ...fields, ...(aborted ? { aborted } : {}) }, 'request');
  } finally {
    Date.now = realNow;
  }
  return line;
}

describe('access lines', () => {
  const plain: AccessEntry = {
    method: 'GET',
    path: '/ovoapiserver/index.php',
    route: 'api_login',
    status: 200,
    ms: 0.02,
    client: '127.0.0.1',
    aborted: false,
  };

  it.each<[string, Partial<AccessEntry>]>([
    ['a plain request', {}],
    ['an answer cut short', { status: 499, aborted: true, ms: 1234.5 }],
    ['a path with quotes, backslashes and control characters', { path: '/a"b\\c\n\u0001\u2028' }],
    // Node reads a request target byte by byte: UTF-8 arrives as characters up to U+00FF.
    ['a path of raw UTF-8 bytes', { path: '/\u00e6\u008e\u0092%E8%A1%8C\u00ff' }],
    ['an IPv6 client and another method', { client: '2001:db8::1', method: 'DELETE', route: 'other' }],
  ])('match what pino writes: %s', (_, change) => {
    const entry = { ...plain, ...change };
    const lines: string[] = [];
    new AccessLog({ write: (l) => lines.push(l) }, process.pid, () => AT).write(entry);
    expect(lines).toEqual([pinoLine(entry)]);
    expect(JSON.parse(lines[0])).toMatchObject({ path: entry.path, client: entry.client });
  });

  it('stamps each line with its own moment', () => {
    let now = AT;
    const lines: string[] = [];
    const access = new AccessLog({ write: (l) => lines.push(l) }, 1, () => now);
    access.write(plain);
    access.write(plain);
    now += 1;
    access.write(plain);
    expect(lines.map((l) => JSON.parse(l).time)).toEqual([
      '2027-01-03T19:30:00.123Z',
      '2027-01-03T19:30:00.123Z',
      '2027-01-03T19:30:00.124Z',
    ]);
  });
});

class Recorder implements LogOutput {
  readonly written: string[] = [];
  syncs = 0;
  write(text: string): void {
    this.written.push(text);
  }
  flushSync(): void {
    this.syncs++;
  }
}

describe('gathered lines', () => {
  it('are held until there are many of them, then written together in order', () => {
    const output = new Recorder();
    const sink = new LogSink(output);
    const line = (i: number) => `{"n":${i},"pad":"${'x'.repeat(90)}"}\n`;
    let i = 0;
    while (output.written.length === 0) sink.write(line(i++));
    // Far fewer writes than lines: that is the point.
    expect(i).toBeGreaterThan(100);
    for (let j = 0; j < 50; j++) sink.write(line(i++));
    sink.pass();
    expect(output.written).toHaveLength(2);
    expect(output.written.join('')).toBe(Array.from({ length: i }, (_, n) => line(n)).join(''));
  });

  it('are all handed on before a synchronous drain returns', () => {
    const output = new Recorder();
    const sink = new LogSink(output);
    sink.write('one\n');
    sink.write('two\n');
    sink.drainSync();
    expect(output.written).toEqual(['one\ntwo\n']);
    expect(output.syncs).toBe(1);
    sink.pass();
    expect(output.written).toEqual(['one\ntwo\n']);
  });
});
