// The race on a game page: started with the page from the device's best recording of the mode, fed from
// the page's snapshots, and shown as a small figure beside the points and a line at the game's end.
import {
  createContext,
  useContext,
  useLayoutEffect,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { S } from '../../Common/generated/i18n.ts';
import type { GameMode } from '../../core/game_mode.ts';
import { ownBest } from '../../Common/leaderboard/replay_service.ts';
import { useServices } from '../../Common/services.tsx';
import { drawEach, type SnapshotSource } from '../../core/snapshot_store.ts';
import { formatDuration } from '../../Common/ui/format_duration.ts';
import { BestReplay, RACED_MODES, type ReplayOf } from './best_timeline.ts';
import { Race, type RaceEnd, type RaceFeed } from './race.ts';
import { readRaceSwitch, type RaceSwitchStore } from './race_switch.ts';
import './race.css';

const RaceContext = createContext<Race | null>(null);

/** The best recording of `mode` ready to replay, when the switch is on and the device keeps one. */
async function keptBest(
  store: RaceSwitchStore,
  mode: GameMode,
  replayOf: ReplayOf,
): Promise<BestReplay | undefined> {
  if (!(await readRaceSwitch(store))) return undefined;
  const best = ownBest(await store.preferences(), mode);
  return best && BestReplay.open(best.text, mode, replayOf);
}

export interface RaceHostProps<S> {
  mode: GameMode;
  /** The page's engine, as the best recording replays on it: a function that stays the same for the page. */
  replayOf: ReplayOf;
  /** The page's game. */
  source: SnapshotSource<S>;
  /** What the race reads of a snapshot: a function that stays the same for the page. */
  feedOf: (snapshot: S) => RaceFeed;
  /** False where the page's games have no best of their own to race (a daily game). */
  enabled?: boolean;
  children: ReactNode;
}

/** Runs the race for the page's life and gives it to the figure and the end line below. */
export function RaceHost<S>({ mode, replayOf, source, feedOf, enabled = true, children }: RaceHostProps<S>) {
  const services = useServices();
  // One race for the page's life, as its engine is.
  const [race] = useState(() =>
    enabled && RACED_MODES.has(mode)
      ? new Race(
          { scheduler: services.scheduler, cpuNow: () => performance.now() },
          keptBest(services, mode, replayOf),
        )
      : null,
  );
  useLayoutEffect(() => {
    if (!race) return;
    // Fed from the page's first snapshot on, before any key reaches the game, so that its play time
    // counts from the game's real start.
    const stop = drawEach(source, (snapshot) => race.feed(feedOf(snapshot)));
    return () => {
      stop();
      race.dispose();
    };
  }, [race, source, feedOf]);
  return <RaceContext.Provider value={race}>{children}</RaceContext.Provider>;
}

function useRaceView(race: Race) {
  return useSyncExternalStore(race.subscribe, race.getSnapshot);
}

/** ▲ or ▼ and the points between the game and the best at this moment of play. */
export function RaceFigure({ className }: { className?: string }) {
  const race = useContext(RaceContext);
  return race && <Figure race={race} className={className} />;
}

function Figure({ race, className }: { race: Race; className?: string }) {
  const { diff } = useRaceView(race);
  const texts = S.of();
  if (diff === undefined) return null;
  const n = String(Math.abs(diff));
  const label =
    diff > 0
      ? texts.race_ahead.replace('{n}', n)
      : diff < 0
        ? texts.race_behind.replace('{n}', n)
        : texts.race_even;
  return (
    <span
      className={`race-figure${className ? ` ${className}` : ''}`}
      data-testid="race"
      data-race-diff={diff}
      role="img"
      aria-label={label}
    >
      <span className="race-arrow" aria-hidden="true">
        {diff > 0 ? '▲' : diff < 0 ? '▼' : ''}
      </span>
      <span className="race-digits" aria-hidden="true">
        {n}
      </span>
    </span>
  );
}

export function raceEndText(end: RaceEnd, texts: { race_beaten: string; race_ahead_until: string }): string {
  const time = formatDuration(end.ms);
  return (end.kind === 'beaten' ? texts.race_beaten : texts.race_ahead_until).replace('{time}', time);
}

/** Under the end of a game: until when it was ahead of the best, or when it beat it. */
export function RaceEndLine() {
  const race = useContext(RaceContext);
  return race && <EndLine race={race} />;
}

function EndLine({ race }: { race: Race }) {
  const { end } = useRaceView(race);
  const texts = S.of();
  if (!end) return null;
  return (
    <div className="race-end" data-testid="race-end" data-race-end={end.kind}>
      {raceEndText(end, texts)}
    </div>
  );
}
