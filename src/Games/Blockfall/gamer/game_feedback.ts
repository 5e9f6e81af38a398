// The sounds, music and vibration a game asks for: none once its page is gone.
import type { SoundEffects } from '../../../core/sound_effects.ts';

/** Volume of the background music while the page is in the foreground. */
export const MUSIC_VOLUME = 0.1;

export class GameFeedback {
  constructor(
    private readonly page: { readonly disposed: boolean },
    private readonly sound: SoundEffects,
    private readonly vibration: () => void,
  ) {}

  play(feedback: (sound: SoundEffects) => void): void {
    if (!this.page.disposed) feedback(this.sound);
  }

  vibrate(): void {
    if (!this.page.disposed) this.vibration();
  }

  /** The page is in the foreground: the music plays at its volume. */
  musicOn(): void {
    this.play((s) => s.backgroundVolume(MUSIC_VOLUME));
  }

  /** The page is in the background: the music is silent. */
  musicOff(): void {
    this.play((s) => s.backgroundVolume(0));
  }
}
