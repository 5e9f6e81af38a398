// A captioned switch row: the settings sheet's switches, the pause dialog's sound switches and the records
// page's race switch.
import { useId } from 'react';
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
