// The race's switch, on the records page beside the bests it races against.
import { S } from '../../Common/generated/i18n.ts';
import { useServices } from '../../Common/services.tsx';
import { SwitchRow, useStoredSwitch } from './switch_row.tsx';
import { readRaceSwitch, writeRaceSwitch } from '../race/race_switch.ts';

export function RaceSwitch() {
  const services = useServices();
  const [on, toggle] = useStoredSwitch(
    false,
    () => readRaceSwitch(services),
    (value) =>
      writeRaceSwitch(services, value).catch((e) => services.debug(`race switch not kept: ${String(e)}`)),
  );
  return <SwitchRow title={S.of().race_switch} on={on} onToggle={toggle} />;
}
