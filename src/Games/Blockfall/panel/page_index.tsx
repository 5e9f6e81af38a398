// The Blockfall mode menu: title, title pieces, the classic, continue and time-mode buttons, and the bar
// with the back button and the two leaderboards.
import { createElement, useCallback, useEffect, useRef, useState } from 'react';
import { S } from '../../../Common/generated/i18n.ts';
import { savedGameStore } from '../../../Common/sqlite/db_manager.ts';
import { GameMode } from '../../../core/game_mode.ts';
import {
  BackButton,
  DEEP_ORANGE,
  GOLD,
  MenuButton,
  RankButton,
} from '../../../Common/controls/menu_buttons.tsx';
import { debugPrint, inBackground } from '../../../platform/debug.ts';
import { pageStack, useRoute } from '../../../platform/navigator.tsx';
import { perServices } from '../../../platform/platform_services.ts';
import { GamePage } from './page_game.tsx';
import { DailyEntry, DailyRankButton, type DailyTicket } from '../../daily/daily_entry.tsx';
import { DailyPlay } from '../../daily/daily_play.tsx';
import { TITLE_PIECES, TitleBlock } from './title_block.tsx';
import './page_index.css';

/** After a classic game closed with its close button, the saved game is looked for again this much later. */
export const RECHECK_MS = 1000;

/** Opens a mode's leaderboard page; its code loads on first use. */
async function openRank(mode: GameMode.blockfall_classic | GameMode.blockfall_time): Promise<void> {
  if (mode === GameMode.blockfall_classic) {
    const { RankClassicPage } = await import('./page_rank_classic.tsx');
    await pageStack.push(createElement(RankClassicPage));
  } else {
    const { RankTimeModePage } = await import('./page_rank_timemode.tsx');
    await pageStack.push(createElement(RankTimeModePage));
  }
}

/** Today's game: classic rules at level 1 on the day's chance. */
const openDaily = ({ info, practice }: DailyTicket) =>
  pageStack.push(
    <DailyPlay ticket={{ info, practice }}>
      <GamePage
        continueGame={false}
        mode={GameMode.blockfall_classic}
        daily={{ day: info.day, seed: info.seed }}
      />
    </DailyPlay>,
  );

/** The note that this window keeps no saved game is given once per run of the app. */
const noteGiven = perServices(() => ({ given: false }));

export function PageIndex() {
  const s = S.of();
  const route = useRoute();
  const [savedGame, setSavedGame] = useState(false);
  // Busy while it looks for a saved game, so a reader (or a test) knows when Continue is settled.
  const [looking, setLooking] = useState(true);
  const [cannotKeep, setCannotKeep] = useState(false);
  const live = useRef(true);
  const recheck = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  /** Whether a saved classic game exists; a failed lookup leaves the flag as it was. */
  const lookForSave = useCallback(() => {
    savedGameStore
      .load()
      .then(
        (model) => {
          if (live.current) setSavedGame(model !== undefined);
        },
        (e) => debugPrint(`saved game lookup failed: ${String(e)}`),
      )
      .finally(() => {
        if (live.current) setLooking(false);
      });
  }, []);

  const isContinue = useCallback(() => {
    setLooking(true);
    lookForSave();
  }, [lookForSave]);

  useEffect(() => {
    live.current = true;
    // The first lookup: the menu starts out busy.
    lookForSave();
    const note = noteGiven();
    if (!note.given)
      void savedGameStore.canKeep?.().then((can) => {
        if (can || note.given || !live.current) return;
        note.given = true;
        setCannotKeep(true);
      });
    return () => {
      live.current = false;
      clearTimeout(recheck.current);
    };
  }, [lookForSave]);

  // However a classic page was left (its close button, Back), it saved or deleted the game on the way out.
  const lookAgainSoon = () => {
    clearTimeout(recheck.current);
    recheck.current = setTimeout(isContinue, RECHECK_MS);
  };

  const play = (continueGame: boolean, mode: GameMode, then = () => {}) =>
    inBackground(
      'game page',
      pageStack.push<number>(createElement(GamePage, { continueGame, mode })).then(then),
    );

  return (
    <div className="page-index" data-testid="page-index" aria-busy={looking}>
      <div className="page-index-column">
        <h1 className="page-index-title">{s.blockfall}</h1>
        <div className="page-index-pieces" aria-hidden="true">
          {TITLE_PIECES.map(([type, colorIndex]) => (
            <TitleBlock key={type} type={type} colorIndex={colorIndex} />
          ))}
        </div>
        <MenuButton
          label={s.start}
          color={GOLD}
          onClick={() => play(false, GameMode.blockfall_classic, lookAgainSoon)}
        />
        {savedGame && (
          <MenuButton
            label={s.continueplay}
            color={GOLD}
            onClick={() => play(true, GameMode.blockfall_classic, lookAgainSoon)}
          />
        )}
        <MenuButton
          label={s.timemode}
          color={DEEP_ORANGE}
          onClick={() => play(false, GameMode.blockfall_time)}
        />
        <DailyEntry game="blockfall" open={openDaily} />
        {cannotKeep && (
          <p className="page-index-note" role="status">
            {s.cannotkeep}
          </p>
        )}
      </div>
      <div className="page-index-bar">
        <BackButton onClick={() => route.pop(1)} />
        <RankButton
          label={s.classic_rank}
          color={GOLD}
          onClick={() => inBackground('rank page', openRank(GameMode.blockfall_classic))}
        />
        <RankButton
          label={s.timemode_rank}
          color={DEEP_ORANGE}
          onClick={() => inBackground('rank page', openRank(GameMode.blockfall_time))}
        />
        <DailyRankButton game="blockfall" />
      </div>
    </div>
  );
}
