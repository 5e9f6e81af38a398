// A leaderboard page: the ranked players of one mode, the player's own bar, and the nickname dialog.
// The three rank pages are this page with their board, title and colours.
import { useContext, useEffect, useRef, useState } from 'react';
import { useRoute } from '../../platform/navigator.tsx';
import { S, type Texts } from '../generated/i18n.ts';
import { argbToCss, PLACE_COLORS } from '../ui/colors.ts';
import { Icon } from '../ui/icons.tsx';
import { showNicknameDialog } from './nickname_dialog.tsx';
import { RankService, type RankBoard, type RankEntry } from './rank_service.ts';
import { useServices } from '../services.tsx';
import {
  fetchMarks,
  fetchRecording,
  ownBest,
  sendWaitingRecordings,
  type ReplayMark,
} from './replay_service.ts';
import { ReplayWatch } from './replay_watch.ts';
import './rank_page.css';

// Deep enough to read on the white list and on the grey bar (at least 4.5:1).
export const OWN_ROW_RED = 0xffd32f2f;
export const PURPLE_ACCENT = 0xff8e24aa;

export interface RankPageProps {
  board: RankBoard;
  /** The text shown before `rank` in the title. */
  titleKey: keyof Pick<Texts, 'start' | 'timemode'>;
  /** The game named before the title, where the mode's name alone would not say which game it is. */
  gameKey?: keyof Pick<Texts, 'snake'>;
  /** Colour of the player's own row title in the list. */
  ownRowColor: number;
  /** Colour of the name in the player's bar; the default text colour when absent. */
  barNameColor?: number;
}

/** Whether the list is on its way, has arrived or could not be had. */
type ListPhase = 'loading' | 'shown' | 'failed';

interface RankPageState {
  phase: ListPhase;
  myRank: string;
  myScore: string;
  myName: string;
  /** Empty until the list has arrived. */
  rankItems: RankEntry[];
  hasNickname: boolean;
}

const INITIAL_STATE: RankPageState = {
  phase: 'loading',
  myRank: '0',
  myScore: '0',
  myName: '',
  rankItems: [],
  hasNickname: false,
};

/** The rows worth showing, each with its place: players who scored (the server ranks them first). */
export function scoredRows(items: readonly RankEntry[]): { item: RankEntry; place: number }[] {
  return items.map((item, i) => ({ item, place: i + 1 })).filter(({ item }) => Number(item.score) > 0);
}

/** Position 1, 2 or 3 as a coloured badge, any other position as plain text. */
export function RankMark({ rank }: { rank: string }) {
  const place = ['1', '2', '3'].indexOf(rank);
  if (place < 0) return <span className="rank-number">{rank}</span>;
  return (
    <span className="rank-badge" style={{ background: argbToCss(PLACE_COLORS[place]) }}>
      {rank}
    </span>
  );
}

/** Which listed rows have a recording behind them, read once the list has arrived. */
function useReplayMarks(board: RankBoard, phase: ListPhase, rankItems: RankEntry[], wanted: boolean) {
  const [marks, setMarks] = useState<ReadonlyMap<string, ReplayMark>>(new Map());
  useEffect(() => {
    if (!wanted || phase !== 'shown') return;
    let live = true;
    void (async () => {
      // Recordings that waited on the device go first, so the list can show them.
      await sendWaitingRecordings();
      const found = await fetchMarks(board.mode);
      if (live) setMarks(found);
    })();
    return () => {
      live = false;
    };
  }, [board, phase, rankItems, wanted]);
  return marks;
}

export function RankPage({ board, titleKey, gameKey, ownRowColor, barNameColor }: RankPageProps) {
  const onWatch = useContext(ReplayWatch);
  const route = useRoute();
  const s = S.of();
  const [state, setState] = useState<RankPageState>(INITIAL_STATE);
  const service = useRef<RankService | undefined>(undefined);
  const services = useServices();

  useEffect(() => {
    let mounted = true;
    const rankService = new RankService(
      board,
      {
        isActive: () => mounted && route.phase === 'shown',
        showRank: (answer) => setState((old) => ({ ...old, ...answer, phase: 'shown' })),
        rankFailed: () => setState((old) => ({ ...old, phase: 'failed' })),
        nicknameAccepted: () => setState((old) => ({ ...old, hasNickname: true })),
      },
      services,
    );
    service.current = rankService;
    void (async () => {
      const hasNickname = await rankService.isUserName();
      if (!mounted) return;
      setState((old) => ({ ...old, hasNickname }));
      await rankService.rankList();
    })();
    return () => {
      mounted = false;
    };
  }, [board, route, services]);

  const retry = () => {
    setState((old) => ({ ...old, phase: 'loading' }));
    void service.current?.rankList();
  };

  const marks = useReplayMarks(board, state.phase, state.rankItems, onWatch !== undefined);
  const [myBest, setMyBest] = useState<string | undefined>(undefined);
  useEffect(() => {
    let live = true;
    void services
      .preferences()
      .then((prefs) => live && setMyBest(ownBest(prefs, board.mode)?.text))
      .catch(() => {});
    return () => {
      live = false;
    };
  }, [board, services]);

  // The player's own best plays from the device's copy, so it needs no server.
  const watchRow = async (mark: ReplayMark, playerName: string, own: boolean) => {
    const text = (await fetchRecording(mark.replayId)) ?? (own ? myBest : undefined);
    if (text !== undefined && route.phase === 'shown') onWatch?.({ text, playerName });
  };

  // The bar keeps the name the server has until it takes another: a refused name is shown in the dialog.
  const editUserName = () => {
    const rankService = service.current;
    if (rankService) showNicknameDialog({ send: (name) => rankService.sendUserName(name) });
  };

  const { phase, rankItems, myRank, myScore } = state;
  const rows = scoredRows(rankItems);
  // A player who has not scored has no place on the list, whatever position the server gives.
  const placed = Number(myScore) > 0;
  const barContent = (
    <>
      <span className="rank-lead">
        {placed ? <RankMark rank={myRank} /> : <span className="rank-number">–</span>}
      </span>
      <span className="rank-bar-title">
        <span
          className="rank-bar-name"
          style={barNameColor === undefined ? undefined : { color: argbToCss(barNameColor) }}
        >
          {`${state.myName}(${s.me})`}
        </span>
        <span className="rank-pencil">
          <Icon
            name="edit"
            size={18}
            color="currentColor"
            label={state.hasNickname ? s.changenickname : s.nickname}
          />
        </span>
      </span>
      <span className="rank-score">{myScore}</span>
    </>
  );

  return (
    <div className="rank-page">
      <header className="rank-top">
        <button type="button" className="rank-close" aria-label={s.close} onClick={() => route.pop()}>
          <Icon name="close" size={24} color={0xb3ffffff} />
        </button>
        <h1 className="rank-title">
          {(gameKey === undefined ? '' : `${s[gameKey]} · `) + s[titleKey] + s.rank}
        </h1>
        {onWatch && myBest !== undefined && (
          <button
            type="button"
            className="rank-mybest"
            onClick={() => onWatch({ text: myBest, playerName: state.myName })}
          >
            {s.replay_mybest}
          </button>
        )}
      </header>
      <main className="rank-body">
        {phase === 'loading' && <div className="rank-message">{s.loading}</div>}
        {phase === 'failed' && (
          <div className="rank-message" role="alert">
            <p>{s.rankfailed}</p>
            <button type="button" className="rank-retry relief-raised" onClick={retry}>
              {s.retry}
            </button>
          </div>
        )}
        {phase === 'shown' && rows.length === 0 && (
          <div className="rank-message" data-testid="rank-empty">
            <p>{s.rankempty}</p>
          </div>
        )}
        {phase === 'shown' && rows.length > 0 && (
          <ol className="rank-list" data-testid="rank-list">
            {rows.map(({ item, place }) => {
              const own = placed && String(place) === myRank;
              const mark = marks.get(String(place));
              const verified = mark !== undefined && mark.score === item.score;
              const content = (
                <>
                  <span className="rank-lead">
                    <RankMark rank={String(place)} />
                  </span>
                  <span className="rank-name" style={own ? { color: argbToCss(ownRowColor) } : undefined}>
                    {item.userName}
                  </span>
                  {verified && (
                    <span className="rank-verified" role="img" aria-label={s.replay_verified}>
                      ✓
                    </span>
                  )}
                  <span className="rank-score">{item.score}</span>
                </>
              );
              return (
                <li key={place} className="rank-row" aria-current={own ? 'true' : undefined}>
                  {verified ? (
                    <button
                      type="button"
                      className="rank-row-watch"
                      onClick={() => void watchRow(mark, item.userName, own)}
                    >
                      {/* Named by what it shows, after the word for what it does. */}
                      <span className="rank-watch-word">{s.replay}: </span>
                      {content}
                    </button>
                  ) : (
                    content
                  )}
                </li>
              );
            })}
          </ol>
        )}
      </main>
      {phase === 'shown' && (
        <button type="button" className="rank-bar" data-testid="rank-bar" onClick={editUserName}>
          {barContent}
        </button>
      )}
    </div>
  );
}
