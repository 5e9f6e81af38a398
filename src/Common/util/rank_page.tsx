// A leaderboard page: the ranked players of one mode, the player's own bar, and the nickname dialog.
// The three rank pages are this page with their board, title and colours.
import { useEffect, useRef, useState } from 'react';
import { useRoute } from '../../platform/navigator.tsx';
import { S, type Texts } from '../generated/i18n.ts';
import { argbToCss, PLACE_COLORS } from './colors.ts';
import { Icon } from './icons.tsx';
import { OvoDialog } from './OvoDialog.tsx';
import { RankService, type RankBoard, type RankEntry } from './rank_service.ts';
import './rank_page.css';

export const OWN_ROW_RED = 0xfff44336;
export const PURPLE_ACCENT = 0xffe040fb;

export interface RankPageProps {
  /**
   * Passed on to the page's `RankService`; another board makes the effect run again and build a
   * new service.
   */
  board: RankBoard;
  /** The text shown before `rank` in the title. */
  titleKey: keyof Pick<Texts, 'start' | 'timemode'>;
  /** Colour of the player's own row title in the list. */
  ownRowColor: number;
  /** Colour of the name in the player's bar; the default text colour when absent. */
  barNameColor?: number;
}

/**
 * The answer given to `showRank` is spread over this object, so the fields it carries replace
 * these and the others stay as they were.
 */
interface RankPageState {
  myRank: string;
  myScore: string;
  myName: string;
  /** None until the list has arrived. */
  rankItems: RankEntry[] | undefined;
  /**
   * Decides what the player's bar is: plain content when true, a button that opens the nickname
   * dialog when false.
   */
  hasNickname: boolean;
}

/**
 * Rank '0' matches no list row, since rows count from '1', so no row is marked as the player's own
 * before an answer arrives.
 */
const INITIAL_STATE: RankPageState = {
  myRank: '0',
  myScore: '0',
  myName: '',
  rankItems: undefined,
  hasNickname: false,
};

/** Position 1, 2 or 3 as a coloured badge, any other position as plain text. */
function RankMark({ rank }: { rank: string }) {
  // The index doubles as the index into `PLACE_COLORS`: '2' gives 1, the second colour. The match
  // is on the exact string, so '0' or '12' gives -1 and is drawn as plain text.
  const place = ['1', '2', '3'].indexOf(rank);
  if (place < 0) return <span className="rank-number">{rank}</span>;
  return (
    <span className="rank-badge" style={{ background: argbToCss(PLACE_COLORS[place]) }}>
      {rank}
    </span>
  );
}

/**
 * The input is given no value, so it opens empty and keeps its own text; each change hands the
 * full text, untrimmed, to `onChange`.
 */
function NicknameField({ hint, onChange }: { hint: string; onChange: (name: string) => void }) {
  return (
    <label className="rank-nickname-field">
      <Icon name="person" size={24} color="currentColor" />
      <input
        type="text"
        autoFocus
        placeholder={hint}
        aria-label={hint}
        enterKeyHint="done"
        autoComplete="off"
        onChange={(e) => onChange(e.target.value)}
      />
    </label>
  );
}

function OkAction({ onOk }: { onOk: () => void }) {
  const route = useRoute();
  return (
    <button
      type="button"
      className="rank-ok relief-raised"
      onClick={() => {
        // Popping first asks the dialog to close without waiting for what `onOk` starts.
        route.pop('ok');
        onOk();
      }}
    >
      OK
    </button>
  );
}

export function RankPage({ board, titleKey, ownRowColor, barNameColor }: RankPageProps) {
  const route = useRoute();
  const s = S.of();
  const [state, setState] = useState<RankPageState>(INITIAL_STATE);
  // The dialog's OK reads the name typed so far, which lives outside the dialog's own render.
  const myName = useRef(INITIAL_STATE.myName);
  // Kept in a ref so that an OK pressed later reaches the service of the latest effect run, not
  // one captured when the dialog was opened.
  const service = useRef<RankService | undefined>(undefined);

  useEffect(() => {
    let mounted = true;
    const rankService = new RankService(board, {
      // Evaluated at each call, so it turns false once the cleanup has run or while the route is
      // in another phase.
      isActive: () => mounted && route.phase === 'shown',
      showRank: (answer) => {
        // Keeps the ref in step with the state: OK pressed with nothing typed sends the name last
        // received or typed.
        myName.current = answer.myName;
        setState((old) => ({ ...old, ...answer }));
      },
      // This also turns the bar from a button into plain content, so the dialog can no longer be
      // opened from it.
      nicknameAccepted: () => setState((old) => ({ ...old, hasNickname: true })),
    });
    service.current = rankService;
    void (async () => {
      const hasNickname = await rankService.isUserName();
      // The cleanup may have run during the wait; then neither the state is touched nor the list
      // requested.
      if (!mounted) return;
      setState((old) => ({ ...old, hasNickname }));
      await rankService.rankList();
    })();
    // Cancels no request, it only lowers this run's own flag. A later run has its own `mounted`,
    // so it cannot make an older service active again.
    return () => {
      mounted = false;
    };
  }, [board, route]);

  // The ref serves OK, the state redraws the bar, which therefore follows the name with each
  // keystroke.
  const setMyName = (name: string) => {
    myName.current = name;
    setState((old) => ({ ...old, myName: name }));
  };

  const editUserName = () => {
    // `myName.current` is read when OK is pressed; `state.myName` here would stay at the value it
    // had when the dialog was opened.
    OvoDialog.show(
      [<OkAction key="ok" onOk={() => void service.current?.sendUserName(myName.current)} />],
      <NicknameField hint={s.nickname} onChange={setMyName} />,
      s.nickname,
    );
  };

  const { rankItems, myRank, myScore, hasNickname } = state;
  const barContent = (
    <>
      <span className="rank-lead">
        <RankMark rank={myRank} />
      </span>
      <span className="rank-bar-title">
        <span
          className="rank-bar-name"
          style={barNameColor === undefined ? undefined : { color: argbToCss(barNameColor) }}
        >
          {`${state.myName}(${s.me})`}
        </span>
        {hasNickname ? (
          <span className="rank-pencil-space" />
        ) : (
          <span className="rank-pencil">
            <Icon name="edit" size={18} color="currentColor" label={s.nickname} />
          </span>
        )}
      </span>
      <span className="rank-score">{myScore}</span>
    </>
  );

  // While `rankItems` is undefined there is a loading text and no bar, so no nickname can be
  // entered yet. An empty array counts as arrived: the list is empty, but the bar shows.
  return (
    <div className="rank-page">
      <header className="rank-top">
        <button type="button" className="rank-close" aria-label="Close" onClick={() => route.pop()}>
          <Icon name="close" size={24} color={0xb3ffffff} />
        </button>
        <h1 className="rank-title">{s[titleKey] + s.rank}</h1>
      </header>
      <main className="rank-body">
        {rankItems === undefined ? (
          <div className="rank-loading">loading...</div>
        ) : (
          <ol className="rank-list" data-testid="rank-list">
            {rankItems.map((item, i) => {
              // The own row is found by position, not by name, so players with equal names are not
              // confused: index 4 is compared as '5'. A rank beyond the end of the list marks no
              // row.
              const own = String(i + 1) === myRank;
              return (
                <li key={i} className="rank-row" aria-current={own ? 'true' : undefined}>
                  <span className="rank-lead">
                    <RankMark rank={String(i + 1)} />
                  </span>
                  <span className="rank-name" style={own ? { color: argbToCss(ownRowColor) } : undefined}>
                    {item.userName}
                  </span>
                  <span className="rank-score">{item.score}</span>
                </li>
              );
            })}
          </ol>
        )}
      </main>
      {rankItems !== undefined &&
        (hasNickname ? (
          <div className="rank-bar" data-testid="rank-bar">
            {barContent}
          </div>
        ) : (
          <button type="button" className="rank-bar" data-testid="rank-bar" onClick={editUserName}>
            {barContent}
          </button>
        ))}
    </div>
  );
}
