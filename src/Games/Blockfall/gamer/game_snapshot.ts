// The snapshot a Blockfall game publishes: board, falling piece and animation masks composed into the
// cells the screens draw, each composed only when first read and sharing the rows that did not change.
import {
  BOARD_HEIGHT,
  BOARD_WIDTH,
  RESET_COLOR_INDEX,
  type CellValue,
  type GameCell,
} from '../../../core/board.ts';
import type { DebugPrint } from '../../../core/ports.ts';
import { SnapshotStore } from '../../../core/snapshot_store.ts';
import type { Block } from './block.ts';
import { GameStates, type GameState } from './game_states.ts';
import type { PlayState } from './play_state.ts';

/** Shared cells: a snapshot cell is one of 3 x 8 values, so rows reuse frozen pairs. */
const CELLS: readonly (readonly GameCell[])[] = [0, 1, 2].map((value) =>
  Array.from({ length: RESET_COLOR_INDEX + 1 }, (_, colorIndex) =>
    Object.freeze({ value: value as CellValue, colorIndex }),
  ),
);

export class GameSnapshots {
  /** The board of the last snapshot composed, whose unchanged rows the next one shares. */
  private composedRows: readonly (readonly GameCell[])[] | undefined;
  /** The falling piece that board was composed with. */
  private composedPiece: Block | undefined;
  /** Since that composition only the falling piece has moved: the rest of the board is as composed. */
  private onlyPieceMoved = false;
  /** The published state, composed when first read: a replay nobody watches skips it. */
  private readonly store = new SnapshotStore(() => this.compose());

  readonly subscribe = this.store.subscribe;

  readonly getSnapshot = this.store.getSnapshot;

  constructor(
    private readonly state: PlayState,
    private readonly debugPrint: DebugPrint,
    /** Runs before each publication: the time mode's play clock follows the state about to be shown. */
    private readonly beforePublish: () => void,
  ) {
    this.store.hold();
  }

  publish(): void {
    this.onlyPieceMoved = false;
    this.publishPieceMove();
  }

  /** Publishes a change of the falling piece alone (or of nothing on the board): a move, a turn, a fall. */
  publishPieceMove(): void {
    if (this.state.disposed) return;
    this.beforePublish();
    this.debugPrint(`game states : ${this.state.states}`);
    this.store.publishOnRead();
  }

  /** What the page showed last stays the snapshot: later changes are not seen. */
  hold(): void {
    this.store.hold();
  }

  private compose(): GameState {
    const state = this.state;
    const { data: dataRows, mask: maskRows, colors: colorRows } = state.board;
    const resetting = state.states === GameStates.reset;
    const current = state.current;
    const top = current ? current.xy.y : BOARD_HEIGHT;
    const bottom = current ? top + current.height : 0;
    const before = this.composedRows;
    // After a move alone, only the rows of the piece before and after it can differ.
    const old = this.composedPiece;
    const from = this.onlyPieceMoved ? Math.min(top, old ? old.xy.y : BOARD_HEIGHT) : 0;
    const to = this.onlyPieceMoved ? Math.max(bottom, old ? old.xy.y + old.height : 0) : BOARD_HEIGHT;
    const rows: (readonly GameCell[])[] = [];
    for (let y = 0; y < BOARD_HEIGHT; y++) {
      if (before && (y < from || y >= to)) {
        rows.push(before[y]);
        continue;
      }
      const piece = y >= top && y < bottom ? current : undefined;
      const data = dataRows[y];
      const mask = maskRows[y];
      const colors = colorRows[y];
      // A row that looks as it did in the last snapshot is that snapshot's row: a move makes two or three.
      const last = before?.[y];
      let row: GameCell[] | null = null;
      for (let x = 0; x < BOARD_WIDTH; x++) {
        const covered = piece?.get(x, y) === 1;
        let value: number = covered ? 1 : data[x];
        if (mask[x] === -1) value = 0;
        else if (mask[x] === 1) value = 2;
        const colorIndex = resetting ? RESET_COLOR_INDEX : covered ? piece!.colorIndex : colors[x];
        const cell = CELLS[value][colorIndex];
        if (row !== null) row.push(cell);
        else if (last === undefined || last[x] !== cell) {
          row = last === undefined ? [] : last.slice(0, x);
          row.push(cell);
        }
      }
      rows.push(row === null ? last! : Object.freeze(row));
    }
    this.composedRows = rows;
    this.composedPiece = current;
    this.onlyPieceMoved = true;
    return Object.freeze({
      data: Object.freeze(rows),
      states: state.states,
      level: state.level,
      points: state.points,
      cleared: state.cleared,
      next: state.next,
      mode: state.mode,
      secondsLeft: state.secondsLeft,
    });
  }
}
