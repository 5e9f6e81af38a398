// Around a daily game page: the note on its screen (whether this game counts or is practice, and the
// place the counted game reached) and the text that Share offers after the counted game. The page's
// recordings tell it what became of each game: the first one kept makes the later ones practice, and the
// server's answer gives the place.
import { useEffect, useState, type ReactNode } from 'react';
import { S } from '../../Common/generated/i18n.ts';
import { GameMode } from '../../core/game_mode.ts';
import { watchRecordings, type KeptRecording } from '../../Common/leaderboard/replay_service.ts';
import { ScreenNoteProvider } from '../../Common/ui/screen_note.tsx';
import { ShareText } from '../../Common/share/index.ts';
import type { DailyTicket } from './daily_entry.tsx';
import { readDailyPlace, rememberPlayed, type DailyInfo, type DailyPlace } from './daily_service.ts';
import { dailyShareText, placeText } from './daily_text.ts';

const DAILY_MODES: Readonly<Record<DailyInfo['game'], GameMode>> = {
  blockfall: GameMode.blockfall_classic,
  snake: GameMode.snake_classic,
};

/** What the page knows of its day so far. */
interface DailyRun {
  /** The game under way (or the next) is practice. */
  readonly practice: boolean;
  /** The server's figures for the last game sent, with that game's points. */
  readonly place?: { readonly figures: DailyPlace; readonly score: number };
}

function useDailyRun({ info, practice }: DailyTicket): DailyRun {
  const [run, setRun] = useState<DailyRun>({ practice });
  useEffect(() => {
    const ofThisDay = (r: KeptRecording) => r.daily === info.day && r.mode === DAILY_MODES[info.game];
    return watchRecordings({
      kept: (r) => {
        if (!ofThisDay(r)) return;
        void rememberPlayed(info.game, info.day);
        setRun({ practice: true });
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
  return (
    <ScreenNoteProvider note={<DailyNote run={run} />}>
      <ShareText.Provider value={text}>{children}</ShareText.Provider>
    </ScreenNoteProvider>
  );
}
