/*
 * Holds the WAV writer and reader to each other, and to fixed byte offsets, so that a mistake
 * shared by both cannot pass. The damaged files are cut or patched from a valid one.
 */
import { describe, expect, it } from 'vitest';
import { encodeWav, readWavInfo, type BitDepth } from './wav.ts';

describe('encodeWav / readWavInfo', () => {
  it.each([
    [8, 11025, 1000],
    [8, 16000, 999],
    [16, 22050, 1001],
  ] as [BitDepth, number, number][])('%i-bit at %i Hz, %i samples round-trips', (bits, rate, length) => {
    const wav = encodeWav(new Float32Array(length), rate, bits);
    expect(readWavInfo(wav)).toEqual({ sampleRate: rate, channels: 1, bitsPerSample: bits, frames: length });
    const data = (length * bits) / 8;
    // An odd data chunk gets a pad byte that its size field leaves out: 999 8-bit samples make
    // 1044 bytes, yet still read as 999 frames.
    expect(wav.length).toBe(44 + data + (data % 2));
    expect(wav.readUInt32LE(4)).toBe(wav.length - 8);
    expect(wav.readUInt32LE(28)).toBe((rate * bits) / 8);
  });

  it('quantises and clips samples: 16-bit signed, 8-bit unsigned around 128', () => {
    const samples = Float32Array.from([-1, 0, 0.5, 1, 2, -3]);
    const w16 = encodeWav(samples, 8000, 16);
    // Full scale is symmetric, so -1 gives -32767; 0.5 * 32767 = 16383.5 rounds up to 16384.
    expect([0, 1, 2, 3, 4, 5].map((i) => w16.readInt16LE(44 + 2 * i))).toEqual([
      -32767, 0, 16384, 32767, 32767, -32767,
    ]);
    const w8 = encodeWav(samples, 8000, 8);
    expect([...w8.subarray(44, 50)]).toEqual([1, 128, 192, 255, 255, 1]);
  });

  it('reads past chunks it does not know, such as a LIST chunk before the data', () => {
    const plain = encodeWav(new Float32Array(10), 11025, 16);
    // The size says 3, so the trailing zero is padding the reader must skip to land on the data
    // chunk.
    const list = Buffer.concat([Buffer.from('LIST'), Buffer.from([3, 0, 0, 0]), Buffer.from('abc\0')]);
    const wav = Buffer.concat([plain.subarray(0, 36), list, plain.subarray(36)]);
    expect(readWavInfo(wav).frames).toBe(10);
  });

  it('rejects what is not a complete PCM WAV', () => {
    const wav = encodeWav(new Float32Array(10), 11025, 16);
    expect(() => readWavInfo(Buffer.from('RIFF....AVI LIST'))).toThrow(/RIFF\/WAVE/);
    // The data chunk still claims 20 bytes from offset 44, but the file now ends at 50.
    expect(() => readWavInfo(wav.subarray(0, 50))).toThrow(/past the end/);
    const adpcm = Buffer.from(wav);
    adpcm.writeUInt16LE(0x11, 20);
    expect(() => readWavInfo(adpcm)).toThrow(/not PCM/);
    expect(() => readWavInfo(wav.subarray(0, 36))).toThrow(/no data chunk/);
  });
});
