// The copies of the newest saved game kept beside the database: the page's in localStorage, written within
// the call that saves, and the durable one in IndexedDB. Each is JSON text carrying the write's stamp, and is
// used only when it is whole.
import { SavedGameRecord, type GameStateRow } from '../../core/saved_game.ts';

/** A copy of the newest record (or of its deletion), written beside each write. */
export interface SavedCopy {
  readonly stamp: number;
  readonly row: GameStateRow | null;
}

export const COPY_KEY = 'joycube.savedgame';
/** Written and removed again to learn whether a store takes writes. */
export const PROBE_KEY = 'joycube.savedgame.probe';

/**
 * The copy in `raw`, only if it is whole: a deletion, or a row that decodes into a game the engine accepts.
 * Anything else (cut off, edited, from a build that wrote other values) is damage and is never used.
 */
export function soundCopy(raw: string | null | undefined, id: number): SavedCopy | undefined {
  if (!raw) return undefined;
  let copy: { stamp?: unknown; row?: unknown };
  try {
    copy = JSON.parse(raw) as typeof copy;
  } catch {
    return undefined;
  }
  if (typeof copy?.stamp !== 'number' || !Number.isFinite(copy.stamp)) return undefined;
  if (copy.row === null) return { stamp: copy.stamp, row: null };
  if (typeof copy.row !== 'object') return undefined;
  const model = new SavedGameRecord({ ...(copy.row as GameStateRow), _id: id });
  return model.decode() ? { stamp: copy.stamp, row: model.toMap() } : undefined;
}

/** The stamp a copy carries, whole or not: the next write goes above it. */
export function stampIn(raw: string | null | undefined): number {
  try {
    const stamp = (JSON.parse(raw ?? 'null') as { stamp?: unknown } | null)?.stamp;
    return typeof stamp === 'number' && Number.isFinite(stamp) ? stamp : 0;
  } catch {
    return 0;
  }
}

/** The newest of the whole copies, if any. */
export function newest(copies: readonly (SavedCopy | undefined)[]): SavedCopy | undefined {
  return copies.reduce<SavedCopy | undefined>((a, c) => (c && (!a || c.stamp > a.stamp) ? c : a), undefined);
}
