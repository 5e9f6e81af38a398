// The records page: for each game, the games played, the time in play, the best score of each mode and
// when it was reached, the longest game, and the clears by rows at once (Blockfall) or the longest snake.
import { useEffect, useState } from 'react';
import { S, type Texts } from '../../Common/generated/i18n.ts';
import { GameMode } from '../../core/game_mode.ts';
import { readGameRecords, type GameRecords } from '../../Common/sqlite/records.ts';
import { useServices } from '../../Common/services.tsx';
import { formatDuration } from '../../Common/ui/format_duration.ts';
import { SettingsPageFrame } from './page_frame.tsx';
import { RaceSwitch } from './race_switch_row.tsx';
import './page_records.css';

/**
 * The chosen tab decides which modes are read from the saved-game database, and the result is kept
 * together with the game it was read for. Rendering uses that pair only while its game matches the
 * tab, so a switch shows no list until its own read ends. A summary with zero games played adds a
 * line saying so above the list.
 */
type RecordsGame = 'blockfall' | 'snake';

/**
 * The modes handed to the read as one group: the summary covers both Blockfall modes together,
 * while best scores are listed per mode.
 */
const MODES: Readonly<Record<RecordsGame, readonly GameMode[]>> = {
  blockfall: [GameMode.blockfall_classic, GameMode.blockfall_time],
  snake: [GameMode.snake_classic],
};

/**
 * Any mode other than the two tested here, blockfall_classic included, gets the start text.
 */
const modeTitle = (texts: Texts, mode: string) =>
  mode === GameMode.blockfall_time
    ? texts.timemode
    : mode === GameMode.snake_classic
      ? texts.snake
      : texts.start;

export function RecordsPage() {
  const texts = S.of();
  const [game, setGame] = useState<RecordsGame>('blockfall');
  // The game is stored beside its value because the tab can change before the next read has
  // finished.
  const [records, setRecords] = useState<{ game: RecordsGame; value: GameRecords } | undefined>();
  const { savedGame, debug } = useServices();

  // Runs again on each tab change; returning to a tab reads its records afresh.
  useEffect(() => {
    let live = true;
    // A failed read is only logged and leaves the state as it was.
    readGameRecords(MODES[game], savedGame.database).then(
      (value) => live && setRecords({ game, value }),
      (e) => debug(`records not read: ${String(e)}`),
    );
    // Keeps a slow read for the previous tab from overwriting the result of a newer one.
    return () => {
      live = false;
    };
  }, [game, savedGame, debug]);

  // With Blockfall records held and the Snake tab just chosen, 'blockfall' differs from 'snake',
  // so this is undefined and no Blockfall figures appear under Snake labels.
  const shown = records?.game === game ? records.value : undefined;
  // Takes epoch milliseconds and gives the day in the device's own locale and time zone, without
  // the hour.
  const date = (ms: number) => new Date(ms).toLocaleDateString();
  return (
    <SettingsPageFrame title={texts.records} testId="records-page">
      <RaceSwitch />
      <div role="tablist" className="records-tabs">
        {(['blockfall', 'snake'] as const).map((g) => (
          <button
            key={g}
            type="button"
            role="tab"
            aria-selected={g === game}
            className="records-tab"
            onClick={() => setGame(g)}
          >
            {g === 'blockfall' ? texts.blockfall : texts.snake}
          </button>
        ))}
      </div>
      {shown?.summary.played === 0 && <p className="records-none">{texts.records_none}</p>}
      {shown && (
        <dl className="records-list" role="tabpanel" data-testid={`records-${game}`}>
          <Item label={texts.records_played} value={String(shown.summary.played)} id="played" />
          <Item label={texts.records_time} value={formatDuration(shown.summary.totalMs)} id="time" />
          {shown.best.map((b) => (
            <Item
              key={b.mode}
              id={`best-${b.mode}`}
              label={`${texts.records_best} · ${modeTitle(texts, b.mode)}`}
              value={`${b.score} (${date(b.endedAt)})`}
            />
          ))}
          <Item label={texts.records_longest} value={formatDuration(shown.summary.longestMs)} id="longest" />
          {game === 'blockfall' ? (
            shown.summary.rowsAtOnce.map((n, i) => (
              <Item
                key={i}
                id={`rows${i + 1}`}
                label={texts.records_rows.replace('{n}', String(i + 1))}
                value={String(n)}
              />
            ))
          ) : (
            <Item label={texts.records_snake} value={String(shown.summary.longestSnake)} id="snake" />
          )}
        </dl>
      )}
    </SettingsPageFrame>
  );
}

/**
 * The id ends up in data-record: index 0 of rowsAtOnce, for example, becomes rows1.
 */
function Item({ label, value, id }: { label: string; value: string; id: string }) {
  return (
    <div className="records-item" data-record={id}>
      <dt>{label}</dt>
      <dd>{value}</dd>
    </div>
  );
}
