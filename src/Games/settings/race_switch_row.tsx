// The race's switch, on the records page beside the bests it races against.
import { useEffect, useState } from 'react';
import { S } from '../../Common/generated/i18n.ts';
import { useServices } from '../../Common/services.tsx';
import { SwitchRow } from './switch_row.tsx';
import { readRaceSwitch, writeRaceSwitch } from '../race/race_switch.ts';

export function RaceSwitch() {
  const services = useServices();
  const [on, setOn] = useState<boolean | undefined>();
  useEffect(() => {
    let live = true;
    void readRaceSwitch(services).then((value) => live && setOn(value));
    return () => {
      live = false;
    };
  }, [services]);
  const toggle = () => {
    const value = !on;
    setOn(value);
    writeRaceSwitch(services, value).catch((e) => services.debug(`race switch not kept: ${String(e)}`));
  };
  return <SwitchRow title={S.of().race_switch} on={on ?? false} onToggle={toggle} />;
}
