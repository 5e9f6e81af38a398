// Mono PCM WAV files: the writer for our synthesised sounds and a header reader to check them.

export type BitDepth = 8 | 16;

export interface WavInfo {
  readonly sampleRate: number;
  readonly channels: number;
  readonly bitsPerSample: number;
  /** Number of sample frames in the data chunk. */
  readonly frames: number;
}

const PCM_FORMAT = 1;
const HEADER_BYTES = 44;

/** Encodes samples in -1..1 (clipped) as a mono PCM WAV: 8-bit unsigned or 16-bit signed little-endian. */
export function encodeWav(samples: Float32Array, sampleRate: number, bits: BitDepth): Buffer {
  const bytesPerSample = bits / 8;
  const dataBytes = samples.length * bytesPerSample;
  const wav = Buffer.alloc(HEADER_BYTES + dataBytes + (dataBytes % 2));
  wav.write('RIFF', 0, 'ascii');
  wav.writeUInt32LE(wav.length - 8, 4);
  wav.write('WAVE', 8, 'ascii');
  wav.write('fmt ', 12, 'ascii');
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(PCM_FORMAT, 20);
  wav.writeUInt16LE(1, 22);
  wav.writeUInt32LE(sampleRate, 24);
  wav.writeUInt32LE(sampleRate * bytesPerSample, 28);
  wav.writeUInt16LE(bytesPerSample, 32);
  wav.writeUInt16LE(bits, 34);
  wav.write('data', 36, 'ascii');
  wav.writeUInt32LE(dataBytes, 40);
  samples.forEach((s, i) => {
    const v = Math.max(-1, Math.min(1, s));
    if (bits === 8) wav.writeUInt8(Math.round(v * 127) + 128, HEADER_BYTES + i);
    else wav.writeInt16LE(Math.round(v * 32767), HEADER_BYTES + 2 * i);
  });
  return wav;
}

/** Reads the format and length of a PCM WAV, walking its chunks; throws on anything else. */
export function readWavInfo(wav: Buffer): WavInfo {
  if (wav.length < 12 || wav.toString('ascii', 0, 4) !== 'RIFF' || wav.toString('ascii', 8, 12) !== 'WAVE') {
    throw new Error('not a RIFF/WAVE file');
  }
  let format: Omit<WavInfo, 'frames'> | undefined;
  for (let at = 12; at + 8 <= wav.length;) {
    const id = wav.toString('ascii', at, at + 4);
    const size = wav.readUInt32LE(at + 4);
    const body = at + 8;
    if (body + size > wav.length) throw new Error(`chunk "${id}" runs past the end of the file`);
    if (id === 'fmt ') {
      if (wav.readUInt16LE(body) !== PCM_FORMAT) throw new Error('not PCM');
      format = {
        channels: wav.readUInt16LE(body + 2),
        sampleRate: wav.readUInt32LE(body + 4),
        bitsPerSample: wav.readUInt16LE(body + 14),
      };
    } else if (id === 'data') {
      if (!format) throw new Error('data chunk before fmt chunk');
      return { ...format, frames: size / ((format.bitsPerSample / 8) * format.channels) };
    }
    at = body + size + (size % 2);
  }
  throw new Error('no data chunk');
}
