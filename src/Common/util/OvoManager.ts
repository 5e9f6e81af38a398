// The process-wide switches (button sounds, game sounds, vibration), the two volumes and the vibrations.
import type { HapticType } from '../../platform/haptics.ts';
import { perServices, type PlatformServices } from '../../platform/platform_services.ts';
import { useServices } from '../services.tsx';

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

async function readVolume(services: PlatformServices, key: string): Promise<VolumeLevel> {
  const prefs = await services.preferences();
  const value = prefs.getString(key);
  return isVolumeLevel(value) ? value : DEFAULT_VOLUME;
}

async function writeVolume(services: PlatformServices, key: string, value: VolumeLevel): Promise<void> {
  const prefs = await services.preferences();
  await prefs.setString(key, value);
}

async function readSwitch(services: PlatformServices, key: string): Promise<boolean> {
  const prefs = await services.preferences();
  const value = prefs.getBool(key);
  if (value === undefined) {
    // The default is stored at once but not waited for.
    prefs.setBool(key, true).catch(() => {});
    return true;
  }
  return value;
}

async function writeSwitch(services: PlatformServices, key: string, value: boolean): Promise<void> {
  const prefs = await services.preferences();
  await prefs.setBool(key, value);
}

export class OvoManager {
  // One per services object: new services read their switches afresh.
  private static readonly _instances = perServices((services) => OvoManager._internal(services));

  /** Copy of the vibration switch; false until the first read completes. */
  vibrateOn = false;

  static get instance(): OvoManager {
    return OvoManager._getInstance();
  }

  /** The manager of these services: the one `instance` is, once they are provided. */
  static for(services: PlatformServices): OvoManager {
    return OvoManager._instances(services);
  }

  private static _getInstance(): OvoManager {
    return OvoManager._instances();
  }

  private static _internal(services: PlatformServices): OvoManager {
    const manager = new OvoManager(services);
    manager.get_vibrate_switch().then(
      (on) => {
        manager.vibrateOn = on;
      },
      () => {},
    );
    return manager;
  }

  private constructor(private readonly services: PlatformServices) {}

  get_sound_switch(): Promise<boolean> {
    return readSwitch(this.services, SOUNDS_SWITCH);
  }

  get_game_sound_switch(): Promise<boolean> {
    return readSwitch(this.services, GAME_SOUNDS_SWITCH);
  }

  get_vibrate_switch(): Promise<boolean> {
    return readSwitch(this.services, VIBRATE_SWITCH);
  }

  set_sounds_switch(value: boolean): Promise<void> {
    return writeSwitch(this.services, SOUNDS_SWITCH, value);
  }

  set_game_sounds_switch(value: boolean): Promise<void> {
    return writeSwitch(this.services, GAME_SOUNDS_SWITCH, value);
  }

  async set_vibrate_switch(value: boolean): Promise<void> {
    await writeSwitch(this.services, VIBRATE_SWITCH, value);
    this.vibrateOn = value;
  }

  get_music_volume(): Promise<VolumeLevel> {
    return readVolume(this.services, MUSIC_VOLUME);
  }

  get_effects_volume(): Promise<VolumeLevel> {
    return readVolume(this.services, EFFECTS_VOLUME);
  }

  set_music_volume(value: VolumeLevel): Promise<void> {
    return writeVolume(this.services, MUSIC_VOLUME, value);
  }

  set_effects_volume(value: VolumeLevel): Promise<void> {
    return writeVolume(this.services, EFFECTS_VOLUME, value);
  }

  /** A button press, or with a `type` one of the game's own patterns; nothing when vibration is off. */
  clickVibrate({ type = 'light' }: { type?: HapticType } = {}): void {
    if (this.vibrateOn) this.services.vibrate(type);
  }
}

/** The switches and the click vibration of the tree's services: `OvoManager.instance`, for a component. */
export function useOvoManager(): OvoManager {
  return OvoManager.for(useServices());
}
