// The pause dialog: title "Pausing...", the page's two sound switches, and Continue, Restart and Quit. The
// app serves no ads, so there is no ad area.
import { OvoDialog } from '../../../Common/util/OvoDialog.tsx';
import { useOvoManager } from '../../../Common/util/OvoManager.ts';
import type { SoundState } from '../../../Common/util/audios.tsx';
import { S } from '../../../Common/generated/i18n.ts';
import { useRoute } from '../../../platform/navigator.tsx';
import { SwitchRow, useStoredSwitch } from '../../settings/switch_row.tsx';
import type { PauseDialogPort } from './gamer.ts';
import './pause_dialog.css';

/** What the dialog does to its page beyond going on with the game. */
export interface PausedPage {
  /** The page's sound host: a switch turned here is heard at once. */
  readonly sound: SoundState;
  /** The game ends and a new one waits on the start screen. */
  restart(): void;
  /** The game is saved and the page closes, as its close button does. */
  quit(): void;
}

/** Button sounds and game sounds: stored for every page, and applied to this one at once. */
function SoundSwitches({ sound }: { sound: SoundState }) {
  const texts = S.of();
  const manager = useOvoManager();
  // The stored switches, not the page's (a muted page holds its switches off).
  const [buttons, toggleButtons] = useStoredSwitch(
    sound.buttonSoundOn,
    () => manager.get_sound_switch(),
    (on) => {
      sound.switchButtonSounds(on);
      manager.set_sounds_switch(on).catch(() => {});
    },
  );
  const [game, toggleGame] = useStoredSwitch(
    sound.gameSoundOn,
    () => manager.get_game_sound_switch(),
    (on) => {
      sound.switchGameSounds(on);
      manager.set_game_sounds_switch(on).catch(() => {});
    },
  );
  return (
    <div className="pause-dialog-switches">
      <SwitchRow title={texts.sounds} on={buttons} onToggle={toggleButtons} />
      <SwitchRow title={texts.gamesounds} on={game} onToggle={toggleGame} />
    </div>
  );
}

/** A dialog button that closes the dialog, then acts. */
function DialogButton({ caption, result, then }: { caption: string; result: string; then: () => void }) {
  const route = useRoute();
  return (
    <button
      type="button"
      onClick={() => {
        route.pop(result);
        then();
      }}
    >
      {caption}
    </button>
  );
}

function Actions({ page, onContinue }: { page: PausedPage; onContinue: () => void }) {
  const texts = S.of();
  return (
    <>
      <DialogButton caption={texts.quit} result="quit" then={() => page.quit()} />
      <DialogButton caption={texts.restart} result="restart" then={() => page.restart()} />
      <DialogButton caption={texts.continueplay} result="ok" then={onContinue} />
    </>
  );
}

/** The dialog port of a game page; the dialog speaks the language in force where it is drawn. */
export function pauseDialogPort(page: PausedPage): PauseDialogPort {
  return {
    show: (onContinue, onClosed) => {
      const handle = OvoDialog.show(
        [<Actions key="actions" page={page} onContinue={onContinue} />],
        <SoundSwitches sound={page.sound} />,
        (texts) => texts.pauseing,
      );
      void handle.closed.then(onClosed);
      return handle;
    },
  };
}
