// Whether the race against the player's best shows in games: on unless the player turns it off.
import { getPreferences } from '../../platform/preferences.ts';

export const RACE_SWITCH_KEY = 'race_switch';

/** The switch as stored; on when never set, or when the store cannot be read. */
export async function readRaceSwitch(): Promise<boolean> {
  try {
    return (await getPreferences()).getBool(RACE_SWITCH_KEY) ?? true;
  } catch {
    return true;
  }
}

export async function writeRaceSwitch(on: boolean): Promise<void> {
  await (await getPreferences()).setBool(RACE_SWITCH_KEY, on);
}
