// How to start a game, written on its screen: the handheld's buttons on a touch screen, the player's own
// keys beside a keyboard.
import { useSyncExternalStore } from 'react';
import { usePointerKind } from '../../platform/pointer_kind.ts';
import { keyLabel, keyStore, type KeyOperation } from './key_bindings.ts';
import '../moments/moments.css';

/** One line of the hint: what to press, then what it does. */
export interface HintLine {
  /** The glyphs of the on-screen buttons. */
  readonly buttons: string;
  /** The operations whose keys do it. */
  readonly keys: readonly KeyOperation[];
  readonly word: string;
}

export function StartHints({ lines }: { lines: readonly HintLine[] }) {
  const kind = usePointerKind();
  const keys = useSyncExternalStore(keyStore.subscribe, keyStore.getSnapshot);
  const press = (line: HintLine) =>
    kind === 'touch' ? line.buttons : line.keys.map((op) => keyLabel(keys[op]).toUpperCase()).join(' ');
  return (
    <div className="start-hints" data-testid="start-hints" data-pointer={kind}>
      {lines.map((line) => (
        // What to press and what it does wrap apart where the screen is too narrow for both.
        <span key={line.word} className="start-hint-line">
          <span>{press(line)}</span> <span>{line.word}</span>
        </span>
      ))}
    </div>
  );
}
