// Whether the race against the player's best shows in games: on unless the player turns it off.
import type { PlatformServices } from '../../platform/platform_services.ts';

export const RACE_SWITCH_KEY = 'race_switch';

/** Where the switch is kept. */
export type RaceSwitchStore = Pick<PlatformServices, 'preferences'>;

/** The switch as stored; on when never set, or when the store cannot be read. */
export async function readRaceSwitch(store: RaceSwitchStore): Promise<boolean> {
  try {
    return (await store.preferences()).getBool(RACE_SWITCH_KEY) ?? true;
  } catch {
    return true;
  }
}

export async function writeRaceSwitch(store: RaceSwitchStore, on: boolean): Promise<void> {
  await (await store.preferences()).setBool(RACE_SWITCH_KEY, on);
}
