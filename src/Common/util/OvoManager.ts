// The process-wide switches (button sounds, game sounds, vibration) and the click vibration.
import { getPreferences } from '../../platform/preferences.ts';
import { vibrate, type HapticType } from '../../platform/haptics.ts';

const SOUNDS_SWITCH = 'sounds_switch';
const GAME_SOUNDS_SWITCH = 'game_sounds_switch';
const VIBRATE_SWITCH = 'vibrate_switch';

async function readSwitch(key: string): Promise<boolean> {
  const prefs = await getPreferences();
  const value = prefs.getBool(key);
  if (value === undefined) {
    // The default is stored at once but not waited for.
    prefs.setBool(key, true).catch(() => {});
    return true;
  }
  return value;
}

async function writeSwitch(key: string, value: boolean): Promise<void> {
  const prefs = await getPreferences();
  await prefs.setBool(key, value);
}

export class OvoManager {
  private static _instance: OvoManager | undefined;

  /** Copy of the vibration switch; false until the first read completes. */
  vibrateOn = false;

  static get instance(): OvoManager {
    return OvoManager._getInstance();
  }

  private static _getInstance(): OvoManager {
    OvoManager._instance ??= OvoManager._internal();
    return OvoManager._instance;
  }

  private static _internal(): OvoManager {
    const manager = new OvoManager();
    manager.get_vibrate_switch().then(
      (on) => {
        manager.vibrateOn = on;
      },
      () => {},
    );
    return manager;
  }

  private constructor() {}

  get_sound_switch(): Promise<boolean> {
    return readSwitch(SOUNDS_SWITCH);
  }

  get_game_sound_switch(): Promise<boolean> {
    return readSwitch(GAME_SOUNDS_SWITCH);
  }

  get_vibrate_switch(): Promise<boolean> {
    return readSwitch(VIBRATE_SWITCH);
  }

  set_sounds_switch(value: boolean): Promise<void> {
    return writeSwitch(SOUNDS_SWITCH, value);
  }

  set_game_sounds_switch(value: boolean): Promise<void> {
    return writeSwitch(GAME_SOUNDS_SWITCH, value);
  }

  async set_vibrate_switch(value: boolean): Promise<void> {
    await writeSwitch(VIBRATE_SWITCH, value);
    this.vibrateOn = value;
  }

  clickVibrate({ type = 'light' }: { type?: HapticType } = {}): void {
    if (this.vibrateOn) vibrate(type);
  }
}
