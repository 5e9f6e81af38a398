// The operation stream as a session writes it, one operation at a time, against the bytes it must carry.
import { describe, expect, it } from 'vitest';
import { decodeOps, encodeOps, OpStream, type RecordedOp } from './op_stream.ts';

const op = (kind: number, t: number, timers: number): RecordedOp => ({ kind, t, timers });

describe('an operation stream written as it is recorded', () => {
  it('carries each operation as its kind and zigzag varints of the two steps, in base64url', () => {
    // 5 ms → zigzag 10; 200 ms → zigzag 400 = varint 144 3; one timer back → zigzag 1.
    const bytes = [1, 10, 0, 3, 144, 3, 1];
    // The seven bytes make two whole groups of three and one byte over, so the expected text also
    // covers an unpadded tail.
    const stream = new OpStream();
    stream.push(1, 5, 0);
    stream.push(3, 205, -1);
    expect(stream.toText()).toBe(Buffer.from(bytes).toString('base64url'));
  });

  // Rows of three-byte operations always end on a whole group, while the long steps take eight
  // bytes after the first and so leave varying remainders. Times that go back are fine here:
  // `decodeOps` does not check order, `parseRecording` does.
  it.each([
    ['one-byte steps', Array.from({ length: 40 }, (_, i) => op(i % 15, i * 7, i >> 2))],
    [
      'long steps and large counts',
      Array.from({ length: 25 }, (_, i) => op(255 - i, i * 2 ** 21, i * 40_000)),
    ],
    ['times and counts that go back', [op(0, 900, 9), op(1, 30, 2), op(2, 30, 2), op(0, 0, 0), op(7, 5, 1)]],
  ])('reads back, at every length, as the operations written so far (%s)', (_, ops) => {
    // One stream lives through the loop and is asked for its text after every push, so the text
    // kept from earlier calls must join correctly with the new bytes; `encodeOps` builds the same
    // text in one go for comparison.
    const stream = new OpStream();
    for (let n = 1; n <= ops.length; n++) {
      const { kind, t, timers } = ops[n - 1];
      stream.push(kind, t, timers);
      const text = stream.toText();
      expect(decodeOps(text, 1e6)).toEqual({ ok: true, ops: ops.slice(0, n) });
      expect(stream.count).toBe(n);
      expect(encodeOps(ops.slice(0, n))).toBe(text);
    }
  });
});
