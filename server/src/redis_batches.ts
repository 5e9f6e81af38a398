// Commands to one Redis written a few dozen at a time: writing each command on its own cost the server
// as much as writing the request's answer. The commands of one turn of the event loop are held on the
// corked socket and leave together at the turn's end, or as soon as a batch is full, so that Redis
// starts on the first ones while the rest are still being made (one batch for a whole turn left Redis
// and the server waiting on each other, and lists were slower).
import type { Redis } from 'ioredis';

/** Commands written together at most. */
export const BATCH_COMMANDS = 32;

type Socket = NonNullable<Redis['stream']>;

/** Makes the client hold its commands as above; every command still goes through ioredis as before. */
export function writeInBatches(client: Redis, most = BATCH_COMMANDS): void {
  const send = client.sendCommand.bind(client);
  let held: Socket | null = null;
  let count = 0;
  const release = () => {
    const socket = held;
    held = null;
    socket?.uncork();
  };
  client.sendCommand = (command, stream) => {
    if (held === null && client.stream) {
      held = client.stream;
      held.cork();
      count = 0;
      setImmediate(release);
    }
    const sent = send(command, stream);
    if (held !== null && ++count >= most) {
      count = 0;
      held.uncork();
      held.cork();
    }
    return sent;
  };
}
