// How to start a game, written on its screen: buttons on a touch screen, keys beside a keyboard.
import { usePointerKind } from '../../platform/pointer_kind.ts';
import './moments.css';

export interface HintLines {
  touch: readonly string[];
  keys: readonly string[];
}

export function StartHints({ lines }: { lines: HintLines }) {
  const kind = usePointerKind();
  return (
    <div className="start-hints" data-testid="start-hints" data-pointer={kind}>
      {lines[kind].map((line) => (
        <span key={line}>{line}</span>
      ))}
    </div>
  );
}
