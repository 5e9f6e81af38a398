// A captioned switch row: the settings sheet's switches, the pause dialog's sound switches and the records
// page's race switch; and the state of a switch that shows a stored value.
import { useEffect, useId, useRef, useState } from 'react';
import './switch_row.css';

/** A captioned switch row, in the settings' look. */
export function SwitchRow({ title, on, onToggle }: { title: string; on: boolean; onToggle: () => void }) {
  const titleId = useId();
  return (
    <div className="set-row">
      <span id={titleId} className="set-row-title">
        {title}
      </span>
      <button
        type="button"
        role="switch"
        aria-checked={on}
        aria-labelledby={titleId}
        className={`relief-switch relief-sunken${on ? ' on' : ''}`}
        onClick={onToggle}
      >
        <span className="relief-switch-thumb relief-raised" aria-hidden="true" />
      </button>
    </div>
  );
}

/**
 * A switch showing a stored value, read once as it appears: `initial` until the read answers (or when it
 * fails). Once the player has toggled it, a read answering late is dropped, since it would show a value
 * the store no longer holds. `write` keeps each toggle.
 */
export function useStoredSwitch(
  initial: boolean,
  read: () => Promise<boolean>,
  write: (on: boolean) => unknown,
): [on: boolean, toggle: () => void] {
  const [on, setOn] = useState(initial);
  const toggled = useRef(false);
  const reader = useRef(read);
  useEffect(() => {
    let live = true;
    reader.current().then(
      (value) => {
        if (live && !toggled.current) setOn(value);
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, []);
  const toggle = () => {
    toggled.current = true;
    setOn(!on);
    write(!on);
  };
  return [on, toggle];
}
