// The settings sheet: three switches (vibration, button sounds, game sounds) kept through OvoManager, the
// two volumes, the shell and the screen palette.
import { useEffect, useId, useState, useSyncExternalStore, type ReactElement } from 'react';
import { useOvoManager, volumeLevels, type VolumeLevel } from '../Common/util/OvoManager.ts';
import { S, type Texts } from '../Common/generated/i18n.ts';
import { argbToCss } from '../Common/ui/colors.ts';
import {
  chooseTheme,
  paletteNames,
  SHELL_COLORS,
  shellNames,
  themeStore,
  type PaletteName,
  type ShellName,
} from '../Common/ui/themes.ts';
import { inBackground } from '../platform/debug.ts';
import { pageStack } from '../platform/navigator.tsx';
import { Icon } from '../Common/ui/icons.tsx';
import { KeysPage } from './settings/page_keys.tsx';
import { RecordsPage } from './settings/page_records.tsx';
import { SwitchRow, useStoredSwitch } from './settings/switch_row.tsx';
import './page_set.css';

/** The sheet's content; raised anew each time, so it reads the stored values each time. */
export function SetPage() {
  const texts = S.of();
  const manager = useOvoManager();
  // A switch shows off until its read answers, or if it fails; a failed write leaves the stored value as it
  // was, and the switch keeps showing the new one.
  const [vibrate, toggleVibrate] = useStoredSwitch(
    false,
    () => manager.get_vibrate_switch(),
    (on) => manager.set_vibrate_switch(on).catch(() => {}),
  );
  const [sounds, toggleSounds] = useStoredSwitch(
    false,
    () => manager.get_sound_switch(),
    (on) => manager.set_sounds_switch(on).catch(() => {}),
  );
  const [gameSounds, toggleGameSounds] = useStoredSwitch(
    false,
    () => manager.get_game_sound_switch(),
    (on) => manager.set_game_sounds_switch(on).catch(() => {}),
  );

  return (
    <div className="set-page">
      <div className="set-row">
        <h2 className="set-row-title set-heading">{texts.set}</h2>
      </div>
      <SwitchRow title={texts.vibrate} on={vibrate} onToggle={toggleVibrate} />
      <SwitchRow title={texts.sounds} on={sounds} onToggle={toggleSounds} />
      <SwitchRow title={texts.gamesounds} on={gameSounds} onToggle={toggleGameSounds} />
      <VolumeRows />
      <LookRows />
      <PageRow title={texts.keys} open={() => <KeysPage />} />
      <PageRow title={texts.records} open={() => <RecordsPage />} />
    </div>
  );
}

/** A row that opens a page of its own over the sheet; back returns to the sheet. */
function PageRow({ title, open }: { title: string; open: () => ReactElement }) {
  return (
    <button type="button" className="set-row set-page-row" onClick={() => void pageStack.push(open())}>
      <span className="set-row-title">{title}</span>
      <Icon name="chevron_right" size={24} color={0xff333333} />
    </button>
  );
}

const volumeText = (texts: Texts, level: VolumeLevel) =>
  ({ off: texts.volume_off, low: texts.volume_low, medium: texts.volume_medium, high: texts.volume_high })[
    level
  ];

/** Music and effects volume; the switches above stay the on/off. */
function VolumeRows() {
  const texts = S.of();
  const [music, setMusic] = useState<VolumeLevel | undefined>();
  const [effects, setEffects] = useState<VolumeLevel | undefined>();
  const manager = useOvoManager();
  useEffect(() => {
    manager.get_music_volume().then(setMusic, () => {});
    manager.get_effects_volume().then(setEffects, () => {});
  }, [manager]);
  const options = volumeLevels.map((level) => ({ value: level, label: volumeText(texts, level) }));
  return (
    <>
      <ChoiceRow
        title={texts.music_volume}
        options={options}
        value={music}
        onChoose={(level) => {
          setMusic(level);
          manager.set_music_volume(level).catch(() => {});
        }}
      />
      <ChoiceRow
        title={texts.effects_volume}
        options={options}
        value={effects}
        onChoose={(level) => {
          setEffects(level);
          manager.set_effects_volume(level).catch(() => {});
        }}
      />
    </>
  );
}

const shellText = (texts: Texts, shell: ShellName) =>
  ({
    teal: texts.shell_teal,
    grey: texts.shell_grey,
    yellow: texts.shell_yellow,
    purple: texts.shell_purple,
  })[shell];
const paletteText = (texts: Texts, palette: PaletteName) =>
  palette === 'mono' ? texts.lcd_mono : texts.lcd_color;

/** The shell colour and the screen palette; a choice shows at once, on this sheet and behind it. */
function LookRows() {
  const texts = S.of();
  const theme = useSyncExternalStore(themeStore.subscribe, themeStore.getSnapshot);
  const keep = (p: Promise<void>) => inBackground('theme', p);
  return (
    <>
      <ChoiceRow
        title={texts.shell}
        options={shellNames.map((shell) => ({
          value: shell,
          label: shellText(texts, shell),
          swatch: argbToCss(SHELL_COLORS[shell]),
        }))}
        value={theme.shell}
        onChoose={(shell) => keep(chooseTheme({ shell }))}
      />
      <ChoiceRow
        title={texts.lcd_palette}
        options={paletteNames.map((palette) => ({ value: palette, label: paletteText(texts, palette) }))}
        value={theme.palette}
        onChoose={(palette) => keep(chooseTheme({ palette }))}
      />
    </>
  );
}

interface Choice<T extends string> {
  readonly value: T;
  readonly label: string;
  /** A colour sample shown in place of the caption, which stays the accessible name. */
  readonly swatch?: string;
}

/** One of a few values, as a row of radio buttons; none is checked until the stored value is known. */
function ChoiceRow<T extends string>({
  title,
  options,
  value,
  onChoose,
}: {
  title: string;
  options: readonly Choice<T>[];
  value: T | undefined;
  onChoose: (value: T) => void;
}) {
  const titleId = useId();
  return (
    <div className="set-row">
      <span id={titleId} className="set-row-title">
        {title}
      </span>
      <div role="radiogroup" aria-labelledby={titleId} className="set-choices">
        {options.map((o) => (
          <button
            key={o.value}
            type="button"
            role="radio"
            aria-checked={o.value === value}
            aria-label={o.swatch ? o.label : undefined}
            className={`set-choice${o.swatch ? ' set-swatch' : ''}`}
            style={o.swatch ? { background: o.swatch } : undefined}
            onClick={() => onChoose(o.value)}
          >
            {o.swatch ? null : o.label}
          </button>
        ))}
      </div>
    </div>
  );
}
