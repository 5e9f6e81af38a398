// Around a daily game page: the note on its screen (whether this game counts or is practice, and the
// place the counted game reached), the text that Share offers after the counted game, and a fresh round
// of the page for each game, so that each starts on the day's chance. The page's recordings tell it what
// became of each game: the first one kept makes the later ones practice, and the server's answer gives
// the place.
import { createContext, Fragment, useCallback, useContext, useEffect, useState, type ReactNode } from 'react';
import { S } from '../../Common/generated/i18n.ts';
import { DAILY_MODE } from '../../core/recording/daily.ts';
import { watchRecordings, type KeptRecording } from '../../Common/leaderboard/replay_service.ts';
import { ScreenNoteProvider } from '../../Common/ui/screen_note.tsx';
import { ShareText } from '../../Common/share/index.ts';
import type { DailyTicket } from './daily_entry.tsx';
import { readDailyPlace, type DailyPlace } from './daily_service.ts';
import { dailyShareText, placeText } from './daily_text.ts';

/** What the page knows of its day so far. */
interface DailyRun {
  /** The game under way (or the next) is practice. */
  readonly practice: boolean;
  /** The server's figures for the last game sent, with that game's points. */
  readonly place?: { readonly figures: DailyPlace; readonly score: number };
}

/** Asks the daily page for a fresh round: a new engine, whose first game is again the day's game. */
const DailyRound = createContext<(() => void) | undefined>(undefined);

/** The daily page's request for a fresh round (a hook); nothing outside a daily page. */
export function useDailyRound(): (() => void) | undefined {
  return useContext(DailyRound);
}

/** Whether the calling element is on a daily page (a hook). */
export function useOnDailyPage(): boolean {
  return useContext(DailyRound) !== undefined;
}

function useDailyRun({ info, practice }: DailyTicket): DailyRun {
  const [run, setRun] = useState<DailyRun>({ practice });
  useEffect(() => {
    const ofThisDay = (r: KeptRecording) => r.daily === info.day && r.mode === DAILY_MODE[info.game];
    return watchRecordings({
      kept: (r) => {
        if (ofThisDay(r)) setRun({ practice: true });
      },
      answered: (r, answer) => {
        const figures = readDailyPlace(answer);
        if (!ofThisDay(r) || figures?.day !== info.day) return;
        setRun({ practice: true, place: { figures, score: r.score } });
      },
    });
  }, [info]);
  return run;
}

function DailyNote({ run }: { run: DailyRun }) {
  const s = S.of();
  const { place } = run;
  return (
    <>
      <div>{s.daily}</div>
      <div data-testid="daily-kind">{run.practice ? s.daily_practice : s.daily_counts}</div>
      {place && (
        <div role="status" data-testid="daily-place">
          {`${s.daily_counted}: ${placeText(s, place.figures.rownum, place.figures.players)}`}
        </div>
      )}
    </>
  );
}

export function DailyPlay({ ticket, children }: { ticket: DailyTicket; children: ReactNode }) {
  const s = S.of();
  const run = useDailyRun(ticket);
  const { place } = run;
  const text =
    place?.figures.counted === true
      ? dailyShareText(s, {
          day: place.figures.day,
          gameName: s[ticket.info.game],
          score: place.score,
          rownum: place.figures.rownum,
          players: place.figures.players,
        })
      : undefined;
  const [round, setRound] = useState(0);
  const again = useCallback(() => setRound((n) => n + 1), []);
  return (
    <ScreenNoteProvider note={<DailyNote run={run} />}>
      <ShareText.Provider value={text}>
        <DailyRound.Provider value={again}>
          <Fragment key={round}>{children}</Fragment>
        </DailyRound.Provider>
      </ShareText.Provider>
    </ScreenNoteProvider>
  );
}
