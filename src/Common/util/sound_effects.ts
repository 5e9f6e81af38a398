/** The sound host's operations, as engines see them (no React here). */
export interface SoundEffects {
  buttonSounds(): void;
  buttonSoundsRotate(): void;
  buttonSoundsFall(): void;
  clear(): void;
  levelup(): void;
  start(): void;
  pause(): void;
  next(): void;
  add(): void;
  explosion(): void;
  backgroundsound(): void;
  backgroundVolume(volume: number): void;
}
