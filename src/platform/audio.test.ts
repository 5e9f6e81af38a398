// The Web Audio effect pool and music player, on a stand-in for the audio graph.
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  createEffectPool,
  createMusicPlayer,
  MUSIC_FADE_S,
  type AudioOutput,
  type MusicPlayer,
} from './audio.ts';
import { deferred } from '../kits/deferred_kit.ts';

/** A stand-in for the Web Audio graph, which Node lacks: it tracks which sources are sounding. */
function fakeOutput() {
  // Holds a source from its start to its stop, so the size is the number of sources heard right
  // now. A set keeps insertion order, so the first entry is the one that started earliest.
  const sounding = new Set<object>();
  /** Every source made, with whether it is still wired to the graph. */
  const made: { connected: boolean; startedFrom?: number }[] = [];
  // Every call of `createGain` gets this one node, so each test builds a single pool or player on
  // its output and reads `connected` to learn whether that output was let go.
  const gain = {
    connected: false,
    gain: {
      value: 0.1,
      ramps: [] as [number, number][],
      // Does nothing, so `value` stays 0.1 and `ramps` holds the linear ramps alone.
      setValueAtTime() {},
      linearRampToValueAtTime(value: number, at: number) {
        gain.gain.ramps.push([value, at]);
      },
    },
    connect() {
      gain.connected = true;
    },
    disconnect() {
      gain.connected = false;
    },
  };
  const output = {
    currentTime: 0,
    destination: {} as AudioNode,
    // Every decoded track or effect lasts 26 seconds, the length a pause compares its position
    // with.
    decodeAudioData: async () => ({ duration: 26 }) as AudioBuffer,
    createGain: () => gain as unknown as GainNode,
    createBufferSource: () => {
      const source = {
        buffer: null as AudioBuffer | null,
        playbackRate: { value: 1 },
        onended: null as (() => void) | null,
        connected: false,
        connect() {
          source.connected = true;
        },
        disconnect() {
          source.connected = false;
        },
        startedFrom: undefined as number | undefined,
        // The pool calls `start()` bare, which records 0; the music player passes the place to go
        // on from as the second argument.
        start(_when?: number, offset = 0) {
          source.startedFrom = offset;
          sounding.add(source);
        },
        stoppedAt: undefined as number | undefined,
        // Ends the source at once, even when `at` lies in the future, and calls `onended` before
        // returning. A browser would do both later, so here the whole clean-up after a stop has
        // run by the next line of a test.
        stop(at?: number) {
          source.stoppedAt = at;
          sounding.delete(source);
          source.onended?.();
        },
      };
      made.push(source);
      return source as unknown as AudioBufferSourceNode;
    },
  } satisfies AudioOutput;
  /** Lets the one source sounding run out. */
  const endSounding = () => {
    // Takes the earliest started source when several are sounding.
    const [source] = [...sounding] as unknown as { stop(): void }[];
    source.stop();
  };
  return { output, sounding, gain, endSounding, made };
}

describe('effect pool', () => {
  // The fifth play finds four voices in the pool's list, drops the oldest and stops it, then adds
  // its own: 4 - 1 + 1 = 4. The dropped voice has left the list before its `onended` runs, so that
  // handler removes no other voice.
  it('sounds at most four effects at once when five start together', async () => {
    const { output, sounding } = fakeOutput();
    const pool = createEffectPool(4, output);
    const id = await pool.load(new ArrayBuffer(8));
    for (let i = 0; i < 5; i++) pool.play(id);
    expect(sounding.size).toBe(4);
  });

  it('frees a voice when an effect ends', async () => {
    const { output, sounding } = fakeOutput();
    const pool = createEffectPool(4, output);
    const id = await pool.load(new ArrayBuffer(8));
    for (let i = 0; i < 4; i++) pool.play(id);
    const [first, ...others] = [...sounding] as unknown as { stop(): void }[];
    // Ending by itself takes the voice out of the pool's list, leaving three, so the next play is
    // below the limit and cuts none of the others short.
    first.stop();
    pool.play(id);
    expect(sounding.size).toBe(4);
    for (const source of others) expect(sounding.has(source)).toBe(true);
  });
});

describe('effect pool voices', () => {
  // Compared with undefined because a source started from its beginning holds 0, which is falsy.
  const started = (s: { startedFrom?: number }) => s.startedFrom !== undefined;

  it('plays every call, a run longer than its voices made ahead too, and makes no node in a play that finds one', async () => {
    const { output, sounding, made, endSounding } = fakeOutput();
    const pool = createEffectPool(4, output);
    const id = await pool.load(new ArrayBuffer(8));
    // Loading has made two voices. Two plays use them up, a third makes one more (three made), and
    // the end of a sound refills the spares with two (five made), so the last play takes a ready
    // one and the count stays at five.
    const ahead = made.length;
    expect(ahead).toBeGreaterThan(0);
    for (let i = 0; i < ahead; i++) pool.play(id);
    expect([sounding.size, made.length]).toEqual([ahead, ahead]);
    pool.play(id);
    expect(sounding.size).toBe(ahead + 1);
    // A sound that ends makes the effect's voices ready again.
    endSounding();
    const ready = made.length;
    pool.play(id);
    expect(made.length).toBe(ready);
    for (const source of sounding)
      expect(source).toMatchObject({ connected: true, buffer: { duration: 26 } });
  });

  // Two effects loaded make four sources, and one play starts one of them. Release unwires the
  // three unstarted ones, but the gain stays wired until the started one ends, or that sound would
  // be cut off.
  it('lets go of its unstarted voices when released and makes none after; its output goes with the last sound', async () => {
    const { output, made, gain, endSounding } = fakeOutput();
    const pool = createEffectPool(4, output);
    const played = await pool.load(new ArrayBuffer(8));
    await pool.load(new ArrayBuffer(8));
    pool.play(played);
    pool.release();
    expect(made.filter((s) => !started(s) && s.connected)).toEqual([]);
    expect(gain.connected).toBe(true);
    const before = made.length;
    endSounding();
    expect(made.length).toBe(before);
    expect([made.some((s) => s.connected), gain.connected]).toEqual([false, false]);
  });
});

describe('music player', () => {
  afterEach(() => vi.unstubAllGlobals());

  // The default makes a new response for each request, since a response body can be read only
  // once.
  function serveTracks(body: () => Promise<Response> = async () => new Response(new ArrayBuffer(8))) {
    vi.stubGlobal('fetch', body);
  }

  it('fades the track playing at release out within 300 ms, stops it and frees its output', async () => {
    serveTracks();
    const { output, sounding, gain } = fakeOutput();
    const player = createMusicPlayer(output);
    await player.playAsset('first.wav');
    // The second track becomes the current one before the first is stopped, so the first one's
    // `onended` sees that it was replaced and leaves the new track alone.
    await player.playAsset('second.wav');
    expect(sounding.size).toBe(1);
    const [playing] = [...sounding] as { stoppedAt?: number }[];
    player.release();
    // The clock stands at 0, so the ramp to silence and the stop both fall at 0 + 0.25 seconds.
    expect(gain.gain.ramps).toEqual([[0, MUSIC_FADE_S]]);
    expect(MUSIC_FADE_S).toBeLessThanOrEqual(0.3);
    expect(playing.stoppedAt).toBe(MUSIC_FADE_S);
    expect([sounding.size, gain.connected]).toEqual([0, false]);
  });

  type FakeSource = { startedFrom?: number; buffer: AudioBuffer | null };
  const playingSources = (sounding: Set<object>) => [...sounding] as FakeSource[];

  it('holds the track at a pause and goes on from where it stopped at resume', async () => {
    serveTracks();
    const { output, sounding } = fakeOutput();
    const player = createMusicPlayer(output);
    output.currentTime = 5;
    await player.playAsset('tune.mp3');
    output.currentTime = 12.5;
    player.pause();
    expect(sounding.size).toBe(0);
    output.currentTime = 100;
    player.resume();
    // Started at 5 and paused at 12.5, the track had played 7.5 seconds; the time spent paused, up
    // to 100, does not count.
    expect(playingSources(sounding).map((s) => s.startedFrom)).toEqual([7.5]);
    // The first resume used up the held track, so a second one starts no copy on top of it.
    player.resume();
    expect(sounding.size).toBe(1);
  });

  it.each<[string, (player: MusicPlayer, output: { currentTime: number }) => Promise<void> | void]>([
    [
      'a pause after the track ended',
      (player, output) => {
        // The fake source does not end by itself, so the track is still current at 30 seconds.
        // That is past its 26, and the pause holds nothing.
        output.currentTime = 30;
        player.pause();
      },
    ],
    [
      'a new track opened after the pause',
      async (player) => {
        player.pause();
        await player.playAsset('other.mp3');
      },
    ],
    [
      'a release after the pause',
      (player) => {
        player.pause();
        player.release();
      },
    ],
  ])('resumes nothing held after %s', async (_case, act) => {
    serveTracks();
    const { output, sounding } = fakeOutput();
    const player = createMusicPlayer(output);
    await player.playAsset('tune.mp3');
    await act(player, output);
    // Compared by what was sounding before the resume, because the cases differ: the new track is
    // playing in one, and nothing is in the other two.
    const before = playingSources(sounding);
    player.resume();
    expect(playingSources(sounding)).toEqual(before);
    expect(sounding.size).toBeLessThanOrEqual(1);
  });

  it('opens a track paused while it opened held, and starts it from its beginning at resume', async () => {
    // Leaves the request pending so the test can act while the track opens. Decoded tracks are
    // cached by path across the tests of this file, so the path must be one not opened before, or
    // this request would never be made.
    const response = deferred<Response>();
    serveTracks(() => response.promise);
    const { output, sounding } = fakeOutput();
    const player = createMusicPlayer(output);
    const opened = player.playAsset('opening.mp3');
    // `playAsset` runs up to its first await before it returns, so the pause already finds a track
    // opening and marks it to be held at offset 0.
    player.pause();
    response.resolve(new Response(new ArrayBuffer(8)));
    await opened;
    expect(sounding.size).toBe(0);
    player.resume();
    expect(playingSources(sounding).map((s) => s.startedFrom)).toEqual([0]);
  });

  it('frees its output at once when released with no track', () => {
    const { output, gain } = fakeOutput();
    const player = createMusicPlayer(output);
    expect(gain.connected).toBe(true);
    // Nothing plays and nothing is opening, so no later event could free the output; release has
    // to do it itself.
    player.release();
    expect(gain.connected).toBe(false);
  });

  it('never starts a track still opening at release, and frees its output', async () => {
    const response = deferred<Response>();
    serveTracks(() => response.promise);
    const { output, sounding, gain } = fakeOutput();
    const player = createMusicPlayer(output);
    const opened = player.playAsset('opening.wav');
    // With one track still opening, release leaves the gain wired. The opening then finishes, sees
    // the release, starts nothing and frees the gain as its count drops to 0.
    player.release();
    response.resolve(new Response(new ArrayBuffer(8)));
    await opened;
    expect([sounding.size, gain.connected]).toEqual([0, false]);
  });

  it('frees its output when a track opening at release fails', async () => {
    serveTracks(async () => new Response('', { status: 404 }));
    const { output, gain } = fakeOutput();
    const player = createMusicPlayer(output);
    const opened = player.playAsset('missing.wav');
    player.release();
    // The count of opening tracks drops on failure too; otherwise the gain would stay wired for
    // good.
    await expect(opened).rejects.toThrow('404');
    expect(gain.connected).toBe(false);
  });
});
