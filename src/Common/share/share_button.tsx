// After a game, the button that shares a picture of its last screen; the page says what that screen was.
import { createContext, useContext, useEffect, useState, useSyncExternalStore } from 'react';
import { debugPrint } from '../../platform/debug.ts';
import type { SnapshotSource } from '../../core/snapshot_store.ts';
import { S, type Texts } from '../generated/i18n.ts';
import { shareFinalScreen, type FinalScreen, type ShareOutcome } from './share_score.ts';
import { currentShellCss, themeStore } from '../ui/themes.ts';
import './share_button.css';

/** A short text that Share offers beside the picture, when the page has one for the game that ended. */
export const ShareText = createContext<string | undefined>(undefined);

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

const SHARE_NOTES: Readonly<Record<ShareOutcome, (texts: Texts) => string>> = {
  shared: () => '',
  cancelled: () => '',
  downloaded: (texts) => texts.share_saved,
  downloadedAndCopied: (texts) => `${texts.share_saved} · ${texts.daily_text_copied}`,
};

export function ShareButton({ screen }: { screen: ShareScreen | undefined }) {
  const texts = S.of();
  const theme = useSyncExternalStore(themeStore.subscribe, themeStore.getSnapshot);
  const text = useContext(ShareText);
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
      text,
    ).then(
      (outcome) => setNote(SHARE_NOTES[outcome](texts)),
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
