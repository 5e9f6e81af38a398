// The keys page: the key of each operation, rebound by pressing a key; Escape cancels, a key another
// operation has is refused with a message, and a reset gives back the defaults.
import { useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { S, type Texts } from '../../Common/generated/i18n.ts';
import {
  keyLabel,
  keyOperations,
  keyStore,
  rebindKey,
  resetKeys,
  type KeyOperation,
} from '../../Common/controls/key_bindings.ts';
import { SettingsPageFrame } from './page_frame.tsx';
import './page_keys.css';

/**
 * Gives both the row labels and the {action} part of the in-use message, so an operation has the
 * same name in both places.
 */
export function operationText(texts: Texts, op: KeyOperation): string {
  return {
    left: texts.keys_left,
    right: texts.keys_right,
    down: texts.keys_down,
    rotate: texts.keys_rotate,
    drop: texts.keys_drop,
    pauseOrResume: texts.keys_pause,
    reset: texts.keys_reset_game,
  }[op];
}

export function KeysPage() {
  const texts = S.of();
  const keys = useSyncExternalStore(keyStore.subscribe, keyStore.getSnapshot);
  const [waiting, setWaitingState] = useState<KeyOperation | undefined>();
  // The listener reads the operation waiting from here, so a key pressed the moment the button turns to
  // "Press a key…", before the next render, is already taken.
  const waitingRef = useRef<KeyOperation | undefined>(undefined);
  const setWaiting = (op: KeyOperation | undefined) => {
    waitingRef.current = op;
    setWaitingState(op);
  };
  const [message, setMessage] = useState('');

  useLayoutEffect(() => {
    // Taken before anything else sees it, so the key neither scrolls nor reaches another handler.
    const onKey = (e: KeyboardEvent) => {
      const op = waitingRef.current;
      if (!op) return;
      e.preventDefault();
      e.stopPropagation();
      if (e.code === 'Escape') {
        setWaiting(undefined);
        setMessage('');
        return;
      }
      const result = rebindKey(op, e.code);
      if (result.ok) {
        setWaiting(undefined);
        setMessage('');
      } else if (result.reason === 'inUse') {
        setMessage(
          texts.keys_in_use
            .replace('{key}', keyLabel(e.code))
            .replace('{action}', operationText(texts, result.by)),
        );
      }
    };
    window.addEventListener('keydown', onKey, { capture: true });
    return () => window.removeEventListener('keydown', onKey, { capture: true });
  }, [texts]);

  return (
    <SettingsPageFrame title={texts.keys} testId="keys-page">
      <ul className="keys-list">
        {keyOperations.map((op) => (
          <li key={op} className="keys-row">
            <span className="keys-operation">{operationText(texts, op)}</span>
            <button
              type="button"
              className="keys-key"
              aria-label={`${operationText(texts, op)}: ${keyLabel(keys[op])}`}
              aria-pressed={waiting === op}
              onClick={() => {
                setMessage('');
                setWaiting(waiting === op ? undefined : op);
              }}
            >
              {waiting === op ? texts.keys_press : keyLabel(keys[op])}
            </button>
          </li>
        ))}
      </ul>
      <p className="keys-message" role="alert">
        {message}
      </p>
      <button
        type="button"
        className="keys-reset"
        onClick={() => {
          setWaiting(undefined);
          setMessage('');
          resetKeys();
        }}
      >
        {texts.keys_reset}
      </button>
    </SettingsPageFrame>
  );
}
