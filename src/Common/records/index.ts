// The records of games played on this device, as a page watches them.
// Other folders import it from here.
export { PlayRecorder, type PlayView, type RecorderPorts, usePlayRecorder } from './play_recorder.ts';
