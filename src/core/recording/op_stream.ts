// A recording's operations packed into a short text: base64url of, for each operation, its kind byte, the
// time since the previous one and the timer events handled since the previous one (zigzag varints).

export interface RecordedOp {
  /** Which operation, as numbered by the game's operation table. */
  readonly kind: number;
  /** Logical milliseconds since the engine was created. */
  readonly t: number;
  /** Timer events the engine had handled before this operation. */
  readonly timers: number;
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
const DECODE = new Int16Array(128).fill(-1);
for (let i = 0; i < ALPHABET.length; i++) DECODE[ALPHABET.charCodeAt(i)] = i;

/** Bytes per `String.fromCharCode` call: far below any engine's limit on arguments. */
const CHARS_AT_ONCE = 8192;

function toBase64Url(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += CHARS_AT_ONCE) {
    binary += String.fromCharCode(...bytes.subarray(i, i + CHARS_AT_ONCE));
  }
  return btoa(binary).replace(/[+/=]/g, (c) => URL_SAFE[c]);
}

const URL_SAFE: Record<string, string> = { '+': '-', '/': '_', '=': '' };

function fromBase64Url(text: string): Uint8Array | undefined {
  if (text.length % 4 === 1) return undefined;
  const bytes = new Uint8Array(Math.floor((text.length * 3) / 4));
  let at = 0;
  for (let i = 0; i < text.length; i += 4) {
    let n = 0;
    const chunk = Math.min(4, text.length - i);
    for (let j = 0; j < 4; j++) {
      const code = j < chunk ? text.charCodeAt(i + j) : 65;
      const v = code < 128 ? DECODE[code] : -1;
      if (v < 0) return undefined;
      n = (n << 6) | v;
    }
    bytes[at++] = (n >> 16) & 255;
    if (chunk > 2) bytes[at++] = (n >> 8) & 255;
    if (chunk > 3) bytes[at++] = n & 255;
  }
  return bytes;
}

class ByteWriter {
  private bytes = new Uint8Array(256);
  length = 0;

  byte(v: number): void {
    if (this.length === this.bytes.length) {
      const grown = new Uint8Array(this.bytes.length * 2);
      grown.set(this.bytes);
      this.bytes = grown;
    }
    this.bytes[this.length++] = v;
  }

  /** A signed whole number, zigzag so that small magnitudes of either sign take one byte. */
  signed(v: number): void {
    let z = v >= 0 ? v * 2 : -v * 2 - 1;
    while (z >= 128) {
      this.byte((z % 128) | 128);
      z = Math.floor(z / 128);
    }
    this.byte(z);
  }

  /** The bytes from `start` on. */
  from(start: number): Uint8Array {
    return this.bytes.subarray(start, this.length);
  }
}

/** Largest magnitude a varint may carry: beyond it the stream is not a recording. */
const MAX_VARINT = 2 ** 40;

/**
 * Operations as they are recorded. A push only appends a few bytes, since it runs on every key; the text
 * is made when asked for, and each time only from the bytes that came since the last whole group of three.
 */
export class OpStream {
  private readonly bytes = new ByteWriter();
  /** The text of the bytes before `encoded`, which is a multiple of three. */
  private text = '';
  private encoded = 0;
  private t = 0;
  private timers = 0;
  count = 0;

  push(kind: number, t: number, timers: number): void {
    const w = this.bytes;
    w.byte(kind);
    w.signed(t - this.t);
    w.signed(timers - this.timers);
    this.t = t;
    this.timers = timers;
    this.count++;
  }

  /** The operations so far, as `encodeOps` writes them. */
  toText(): string {
    const fresh = this.bytes.from(this.encoded);
    const whole = fresh.length - (fresh.length % 3);
    this.text += toBase64Url(fresh.subarray(0, whole));
    this.encoded += whole;
    return this.text + toBase64Url(fresh.subarray(whole));
  }
}

export function encodeOps(ops: readonly RecordedOp[]): string {
  const stream = new OpStream();
  for (const op of ops) stream.push(op.kind, op.t, op.timers);
  return stream.toText();
}

export type DecodedOps = { ok: true; ops: RecordedOp[] } | { ok: false; reason: string };

/** Reads an operation stream back; times and counts come back as written, in any order, for the checks. */
export function decodeOps(text: string, maxOps: number): DecodedOps {
  const bytes = fromBase64Url(text);
  if (!bytes) return { ok: false, reason: 'the operations are not base64url text' };
  const ops: RecordedOp[] = [];
  let at = 0;
  const signed = (): number | undefined => {
    let z = 0;
    let scale = 1;
    for (;;) {
      if (at >= bytes.length || scale > MAX_VARINT) return undefined;
      const b = bytes[at++];
      z += (b & 127) * scale;
      if (b < 128) break;
      scale *= 128;
    }
    return z % 2 === 0 ? z / 2 : -(z + 1) / 2;
  };
  let t = 0;
  let timers = 0;
  while (at < bytes.length) {
    if (ops.length >= maxOps) return { ok: false, reason: `more than ${maxOps} operations` };
    const kind = bytes[at++];
    const dt = signed();
    const dTimers = signed();
    if (dt === undefined || dTimers === undefined) {
      return { ok: false, reason: 'the operations are truncated' };
    }
    t += dt;
    timers += dTimers;
    ops.push({ kind, t, timers });
  }
  return { ok: true, ops };
}
