// The players met lately, kept by the embedded store between requests: nearly every request names a
// player, and a look-up among a million rows of the file cost more than the rest of the answer. The
// store owns its file alone (an exclusive lock), so every change of a player passes here and the copies
// never go stale; a failed commit empties them.

/** A player as the store knows them: row id and name, by user id. */
export interface KnownPlayer {
  readonly id: number;
  readonly name: string;
}

/** Players kept at most, in each map; the oldest kept makes room. About 30 MB in all when full. */
export const KEPT_PLAYERS = 100_000;

export class PlayerCache {
  private readonly byUser = new Map<string, KnownPlayer>();
  /** "<app id>:<device id>" -> user id; the player behind it is whatever byUser holds for that id. */
  private readonly byDevice = new Map<string, string>();

  constructor(private readonly capacity = KEPT_PLAYERS) {}

  player(userId: string): KnownPlayer | undefined {
    return this.byUser.get(userId);
  }

  /** The player of a device, when both the device and its player are kept. */
  ofDevice(appId: number, deviceId: string): { userId: string; name: string } | undefined {
    const userId = this.byDevice.get(`${appId}:${deviceId}`);
    if (userId === undefined) return undefined;
    const player = this.byUser.get(userId);
    return player && { userId, name: player.name };
  }

  keep(userId: string, player: KnownPlayer): void {
    keepIn(this.byUser, userId, player, this.capacity);
  }

  keepDevice(appId: number, deviceId: string, userId: string): void {
    keepIn(this.byDevice, `${appId}:${deviceId}`, userId, this.capacity);
  }

  renamed(userId: string, name: string): void {
    const player = this.byUser.get(userId);
    if (player) this.byUser.set(userId, { id: player.id, name });
  }

  /** A removed player: their device, if kept, then leads nowhere and is looked up again. */
  forget(userId: string): void {
    this.byUser.delete(userId);
  }

  clear(): void {
    this.byUser.clear();
    this.byDevice.clear();
  }
}

function keepIn<V>(map: Map<string, V>, key: string, value: V, capacity: number): void {
  if (!map.has(key) && map.size >= capacity) map.delete(map.keys().next().value as string);
  map.set(key, value);
}
