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
  /** Holds the music with a paused game: a held tune lets the audio device sleep. */
  pauseMusic(): void;
  /** Goes on with the held music when the game goes on. */
  resumeMusic(): void;
  backgroundVolume(volume: number): void;
}
