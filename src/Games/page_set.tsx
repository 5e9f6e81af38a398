// The settings sheet: three switches (vibration, button sounds, game sounds) kept through OvoManager.
import { useEffect, useId, useState } from 'react';
import { OvoManager } from '../Common/util/OvoManager.ts';
import { S } from '../Common/generated/i18n.ts';
import './page_set.css';

interface SetPageState {
  readonly vibrateSwitch: boolean;
  readonly soundsSwitch: boolean;
  readonly gameSoundsSwitch: boolean;
}

type SwitchField = keyof SetPageState;

const writers: Record<SwitchField, (manager: OvoManager, value: boolean) => Promise<void>> = {
  vibrateSwitch: (m, v) => m.set_vibrate_switch(v),
  soundsSwitch: (m, v) => m.set_sounds_switch(v),
  gameSoundsSwitch: (m, v) => m.set_game_sounds_switch(v),
};

/** The sheet's content; raised anew each time, so it reads the stored values each time. */
export function SetPage() {
  const texts = S.of();
  const [state, setState] = useState<SetPageState>({
    vibrateSwitch: false,
    soundsSwitch: false,
    gameSoundsSwitch: false,
  });

  useEffect(() => {
    // Three reads, not waited for; a switch shows off until its read answers, or if it fails.
    const manager = OvoManager.instance;
    const take = (field: SwitchField) => (value: boolean) => setState((s) => ({ ...s, [field]: value }));
    manager.get_vibrate_switch().then(take('vibrateSwitch'), () => {});
    manager.get_sound_switch().then(take('soundsSwitch'), () => {});
    manager.get_game_sound_switch().then(take('gameSoundsSwitch'), () => {});
  }, []);

  const toggle = (field: SwitchField) => {
    const value = !state[field];
    setState((s) => ({ ...s, [field]: value }));
    // A failed write leaves the stored value as it was; the switch keeps showing the new one.
    writers[field](OvoManager.instance, value).catch(() => {});
  };

  return (
    <div className="set-page">
      <div className="set-row">
        <h2 className="set-row-title set-heading">{texts.set}</h2>
      </div>
      <SwitchRow title={texts.vibrate} on={state.vibrateSwitch} onToggle={() => toggle('vibrateSwitch')} />
      <SwitchRow title={texts.sounds} on={state.soundsSwitch} onToggle={() => toggle('soundsSwitch')} />
      <SwitchRow
        title={texts.gamesounds}
        on={state.gameSoundsSwitch}
        onToggle={() => toggle('gameSoundsSwitch')}
      />
    </div>
  );
}

function SwitchRow({ title, on, onToggle }: { title: string; on: boolean; onToggle: () => void }) {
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
