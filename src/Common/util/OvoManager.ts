// The process-wide switches (button sounds, game sounds, vibration), the two volumes and the vibrations.
import { getPreferences } from '../../platform/preferences.ts';
import { vibrate, type HapticType } from '../../platform/haptics.ts';

const SOUNDS_SWITCH = 'sounds_switch';
const GAME_SOUNDS_SWITCH = 'game_sounds_switch';
const VIBRATE_SWITCH = 'vibrate_switch';
const MUSIC_VOLUME = 'music_volume';
const EFFECTS_VOLUME = 'effects_volume';

/** A volume step; the sound switches stay the on/off, a volume only scales what they let through. */
export type VolumeLevel = 'off' | 'low' | 'medium' | 'high';
export const volumeLevels: readonly VolumeLevel[] = ['off', 'low', 'medium', 'high'];
const DEFAULT_VOLUME: VolumeLevel = 'high';

/** Gain factor of each step: high is the loudness the game always had. */
export const VOLUME_GAIN: Readonly<Record<VolumeLevel, number>> = {
  off: 0,
  low: 0.25,
  medium: 0.55,
  high: 1,
};

function isVolumeLevel(value: unknown): value is VolumeLevel {
  return volumeLevels.includes(value as VolumeLevel);
}

async function readVolume(key: string): Promise<VolumeLevel> {
  const prefs = await getPreferences();
  const value = prefs.getString(key);
  return isVolumeLevel(value) ? value : DEFAULT_VOLUME;
}

async function writeVolume(key: string, value: VolumeLevel): Promise<void> {
  const prefs = await getPreferences();
  await prefs.setString(key, value);
}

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

  get_music_volume(): Promise<VolumeLevel> {
    return readVolume(MUSIC_VOLUME);
  }

  get_effects_volume(): Promise<VolumeLevel> {
    return readVolume(EFFECTS_VOLUME);
  }

  set_music_volume(value: VolumeLevel): Promise<void> {
    return writeVolume(MUSIC_VOLUME, value);
  }

  set_effects_volume(value: VolumeLevel): Promise<void> {
    return writeVolume(EFFECTS_VOLUME, value);
  }

  /** A button press, or with a `type` one of the game's own patterns; nothing when vibration is off. */
  clickVibrate({ type = 'light' }: { type?: HapticType } = {}): void {
    if (this.vibrateOn) vibrate(type);
  }
}
