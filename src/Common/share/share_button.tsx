// After a game, the button that shares a picture of its last screen; the page says what that screen was.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { debugPrint } from '../../platform/debug.ts';
import type { SnapshotSource } from '../../core/snapshot_store.ts';
import { S } from '../generated/i18n.ts';
import { shareFinalScreen, type FinalScreen } from './share_score.ts';
import { currentShellCss, themeStore } from '../ui/themes.ts';
import './share_button.css';

/** The game's part of the picture; the date, captions, palette and shell are the ones in force. */
export type ShareScreen = Omit<FinalScreen, 'date' | 'labels' | 'palette' | 'shell'>;

/** The last snapshot of the game that ended on this page, kept until the next game starts. */
export function useFinalSnapshot<S>(
  store: SnapshotSource<S>,
  isActive: (snapshot: S) => boolean,
): S | undefined {
  const [final, setFinal] = useState<S | undefined>();
  useEffect(() => {
    let lastActive: S | undefined;
    return store.subscribe(() => {
      const s = store.getSnapshot();
      if (isActive(s)) {
        lastActive = s;
        setFinal(undefined);
      } else if (lastActive !== undefined) {
        setFinal(() => lastActive);
        lastActive = undefined;
      }
    });
  }, [store, isActive]);
  return final;
}

export function ShareButton({ screen }: { screen: ShareScreen | undefined }) {
  const texts = S.of();
  const theme = useSyncExternalStore(themeStore.subscribe, themeStore.getSnapshot);
  const [note, setNote] = useState('');
  if (!screen) return null;
  const share = () =>
    shareFinalScreen(
      {
        ...screen,
        date: new Date().toLocaleDateString(texts.languageTag),
        labels: { score: texts.score, level: texts.level, mode: texts.mode },
        palette: theme.palette,
        shell: currentShellCss(),
      },
      `${texts.title} · ${screen.score}`,
    ).then(
      (outcome) => setNote(outcome === 'downloaded' ? texts.share_saved : ''),
      (e) => debugPrint(`share: ${String(e)}`),
    );
  return (
    <div className="page-share">
      <button type="button" className="page-share-button" onClick={() => void share()}>
        {texts.share}
      </button>
      <span className="page-share-note" role="status">
        {note}
      </span>
    </div>
  );
}
