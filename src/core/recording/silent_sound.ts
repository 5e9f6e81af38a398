// The sound host of a game nobody hears: a replay checked on the server.
import type { SoundEffects } from '../sound_effects.ts';

export const silentSound: SoundEffects = {
  buttonSounds() {},
  buttonSoundsRotate() {},
  buttonSoundsFall() {},
  clear() {},
  levelup() {},
  start() {},
  pause() {},
  next() {},
  add() {},
  explosion() {},
  backgroundsound() {},
  pauseMusic() {},
  resumeMusic() {},
  backgroundVolume() {},
};
