// The board of today's game: the day, how many have played it, the player's own place and the list. It
// fails as the other rank pages do: a message and Retry.
import { useEffect, useState } from 'react';
import { S, type Texts } from '../../Common/generated/i18n.ts';
import { argbToCss } from '../../Common/ui/colors.ts';
import { OWN_ROW_RED, RankMark } from '../../Common/leaderboard/rank_page.tsx';
import { Icon } from '../../Common/ui/icons.tsx';
import { useRoute } from '../../platform/navigator.tsx';
import { useServices } from '../../Common/services.tsx';
import {
  fetchDaily,
  fetchDailyRank,
  type DailyGameName,
  type DailyRank,
  type DailyServices,
} from './daily_service.ts';
import { grouped } from './daily_text.ts';
import '../../Common/leaderboard/rank_page.css';
import './daily.css';

/**
 * The board exists only in the `shown` phase, so the compiler refuses to read it while loading or
 * after a failure.
 */
type Loaded = { phase: 'loading' } | { phase: 'failed' } | { phase: 'shown'; rank: DailyRank };

/** The day's board of `game`: today's, as the server counts days. */
async function todaysRank(services: DailyServices, game: DailyGameName): Promise<DailyRank | undefined> {
  // The day is taken from the server's answer and not from the device's clock, which may be on
  // another date. The board can therefore be asked for only after this answer has come, and a
  // failure of either question ends as undefined.
  const today = await fetchDaily(services, game);
  if (!today.ok) return undefined;
  const rank = await fetchDailyRank(services, game, today.value.day);
  return rank.ok ? rank.value : undefined;
}

/**
 * The text key for each game's title. Being a full record over the game names, it stops compiling
 * when a game is added without a title here.
 */
const GAME_NAMES: Readonly<Record<DailyGameName, keyof Pick<Texts, 'blockfall' | 'snake'>>> = {
  blockfall: 'blockfall',
  snake: 'snake',
};

/**
 * The effect asks for the board and puts the outcome in `loaded`; the markup below is chosen from
 * its phase. The day line, the list and the bottom bar all come from one answer, so they cannot
 * show different days.
 */
export function DailyRankPage({ game }: { game: DailyGameName }) {
  const s = S.of();
  const route = useRoute();
  const services = useServices();
  const [loaded, setLoaded] = useState<Loaded>({ phase: 'loading' });

  // Each attempt asks the server once; Retry makes another.
  const [attempt, setAttempt] = useState(0);
  // Runs on mount and again when a dependency changes. `attempt` is not read inside; it is listed
  // so that raising it starts a new question.
  useEffect(() => {
    // Belongs to this run of the effect alone. After cleanup a late answer is dropped, so a slow
    // early question cannot overwrite the outcome of a newer one or set state on a page that is
    // gone.
    let live = true;
    void todaysRank(services, game).then((rank) => {
      // The route's phase is looked at when the answer arrives, not when the question is sent. An
      // undefined board means that one of the two questions failed.
      if (live && route.phase === 'shown') setLoaded(rank ? { phase: 'shown', rank } : { phase: 'failed' });
    });
    return () => {
      live = false;
    };
  }, [services, game, route, attempt]);
  // Going back to loading takes the alert and its button away at once; the raised number then
  // makes the effect run again, for example from 0 to 1 on the first retry.
  const retry = () => {
    setLoaded({ phase: 'loading' });
    setAttempt((n) => n + 1);
  };

  // Undefined until the board is shown, and also on a shown board when the player has no counted
  // game; the bar then gives a dash and a text in place of the score.
  const mine = loaded.phase === 'shown' ? loaded.rank.mine : undefined;
  return (
    <div className="rank-page">
      <header className="rank-top">
        <button type="button" className="rank-close" aria-label={s.close} onClick={() => route.pop()}>
          <Icon name="close" size={24} color={0xb3ffffff} />
        </button>
        <h1 className="rank-title">{`${s[GAME_NAMES[game]]} · ${s.daily_rank}`}</h1>
      </header>
      {loaded.phase === 'shown' && (
        <p className="daily-rank-day" data-testid="daily-rank-day">
          <span>{loaded.rank.day}</span>
          <span data-testid="daily-players">
            {s.daily_players.replace('{n}', grouped(s, loaded.rank.players))}
          </span>
        </p>
      )}
      <main className="rank-body">
        {loaded.phase === 'loading' && <div className="rank-message">{s.loading}</div>}
        {loaded.phase === 'failed' && (
          <div className="rank-message" role="alert">
            <p>{s.rankfailed}</p>
            <button type="button" className="rank-retry relief-raised" onClick={retry}>
              {s.retry}
            </button>
          </div>
        )}
        {loaded.phase === 'shown' && loaded.rank.rank.length === 0 && (
          <div className="rank-message" data-testid="rank-empty">
            <p>{s.rankempty}</p>
          </div>
        )}
        {loaded.phase === 'shown' && loaded.rank.rank.length > 0 && (
          <ol className="rank-list" data-testid="rank-list">
            {loaded.rank.rank.map((entry) => {
              // Compared by place and not by name, since two players may share a name. With `mine`
              // '2', the row with '2' is marked. A player at '17' in a shorter list has no marked
              // row and is seen in the bar alone, and with no `mine` nothing matches. The place is
              // also the row's key, so it must not repeat within the list.
              const own = entry.rownum === mine?.rownum;
              return (
                <li key={entry.rownum} className="rank-row" aria-current={own ? 'true' : undefined}>
                  <span className="rank-lead">
                    <RankMark rank={entry.rownum} />
                  </span>
                  <span className="rank-name" style={own ? { color: argbToCss(OWN_ROW_RED) } : undefined}>
                    {entry.userName}
                  </span>
                  <span className="rank-score">{entry.score}</span>
                </li>
              );
            })}
          </ol>
        )}
      </main>
      {loaded.phase === 'shown' && (
        <div className="rank-bar" data-testid="rank-bar">
          <span className="rank-lead">
            {mine ? <RankMark rank={mine.rownum} /> : <span className="rank-number">–</span>}
          </span>
          <span className="rank-bar-title">
            <span className="rank-bar-name daily-bar-name">
              {mine ? `${mine.userName}(${s.me})` : s.daily_notplayed}
            </span>
          </span>
          {mine && <span className="rank-score">{mine.score}</span>}
        </div>
      )}
    </div>
  );
}
