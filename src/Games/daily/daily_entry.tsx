// A game menu's entry to today's game: its button, yesterday's winner, and the day's board button. The
// day's seed comes from the server only: until it has come the button waits, and where the server cannot
// be had the entry says so and offers Retry, never a guessed game. A menu that gets the seed later (the
// device back online, a retry) plays it then.
import { createElement, useCallback, useEffect, useRef, useState } from 'react';
import { S } from '../../Common/generated/i18n.ts';
import { MenuButton, RankButton } from '../../Common/controls/menu_buttons.tsx';
import { inBackground } from '../../platform/debug.ts';
import { pageStack } from '../../platform/navigator.tsx';
import { useServices } from '../../Common/services.tsx';
import { fetchDaily, isPractice, type DailyGameName, type DailyInfo } from './daily_service.ts';
import { grouped } from './daily_text.ts';
import './daily_entry.css';

/** The colour of today's game on the menus: a green that keeps black captions at AA contrast. */
export const DAILY_GREEN = 0xff4caf50;

/** Today's game as its page is opened with it. */
export interface DailyTicket {
  readonly info: DailyInfo;
  /** The day's counted game is in already: games of this page are practice from the start. */
  readonly practice: boolean;
}

type Entry = { phase: 'loading' } | { phase: 'failed' } | { phase: 'ready'; info: DailyInfo };

export interface DailyEntryProps {
  game: DailyGameName;
  /** Opens the game's daily page; resolves when it has closed. */
  open(ticket: DailyTicket): Promise<unknown>;
}

export function DailyEntry({ game, open }: DailyEntryProps) {
  const s = S.of();
  const services = useServices();
  const [entry, setEntry] = useState<Entry>({ phase: 'loading' });
  const live = useRef(true);
  const asked = useRef(0);
  const failed = useRef(false);

  const load = useCallback(() => {
    const ask = ++asked.current;
    void fetchDaily(services, game).then((got) => {
      // Only the latest question's answer counts: a slow early one never undoes a later seed.
      if (!live.current || ask !== asked.current) return;
      failed.current = !got.ok;
      setEntry(got.ok ? { phase: 'ready', info: got.value } : { phase: 'failed' });
    });
  }, [services, game]);

  const retry = useCallback(() => {
    setEntry({ phase: 'loading' });
    load();
  }, [load]);

  useEffect(() => {
    live.current = true;
    load();
    // Back online: the seed may be there now.
    const online = () => {
      if (failed.current) retry();
    };
    window.addEventListener('online', online);
    return () => {
      live.current = false;
      window.removeEventListener('online', online);
    };
  }, [load, retry]);

  const play = async (info: DailyInfo) => {
    await open({ info, practice: await isPractice(services, info) });
    // The day's game may have been counted meanwhile, or the day may have turned.
    if (live.current) load();
  };

  const winner = entry.phase === 'ready' ? entry.info.yesterday : null;
  return (
    <div className="daily-entry" data-testid="daily-entry" aria-busy={entry.phase === 'loading'}>
      <MenuButton
        label={s.daily}
        color={DAILY_GREEN}
        disabled={entry.phase !== 'ready'}
        onClick={() => entry.phase === 'ready' && inBackground('daily page', play(entry.info))}
      />
      {winner && (
        <p className="daily-winner" data-testid="daily-winner">
          {s.daily_yesterday.replace('{name}', winner.userName).replace('{score}', grouped(s, winner.score))}
        </p>
      )}
      {entry.phase === 'failed' && (
        <div className="daily-unavailable" role="alert">
          <p>{s.daily_unavailable}</p>
          <button type="button" className="daily-retry relief-raised" onClick={retry}>
            {s.retry}
          </button>
        </div>
      )}
    </div>
  );
}

/** The button of the day's board of `game`; the page's code loads on first use. */
export function DailyRankButton({ game }: { game: DailyGameName }) {
  const open = async () => {
    const { DailyRankPage } = await import('./daily_rank_page.tsx');
    await pageStack.push(createElement(DailyRankPage, { game }));
  };
  return (
    <RankButton
      label={S.of().daily_rank}
      color={DAILY_GREEN}
      onClick={() => inBackground('daily rank page', open())}
    />
  );
}
