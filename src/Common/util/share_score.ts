// A finished game as a picture: the final screen drawn on a canvas (board, score, level, mode, date) and
// offered through the system's share sheet where the browser has one for files, as a download otherwise.
import { debugPrint } from '../../platform/debug.ts';
import type { GameCell } from '../../core/board.ts';
import { paletteVariables, type PaletteName } from './themes.ts';

/** The picture's size in pixels: a phone-shaped card. */
export const SHARE_WIDTH = 480;
export const SHARE_HEIGHT = 720;

const CELL = 30;
const BOARD_X = 24;
const BOARD_Y = 72;
const PANEL_X = BOARD_X + 10 * CELL + 20;
const FRAME = '#353535';

/** What the picture shows of a game that has just ended. */
export interface FinalScreen {
  readonly board: readonly (readonly GameCell[])[];
  readonly score: number;
  readonly level: number;
  /** The mode's caption, e.g. "Classic". */
  readonly mode: string;
  /** The date, already written out for the player's language. */
  readonly date: string;
  readonly palette: PaletteName;
  /** The shell colour behind the screen, as CSS. */
  readonly shell: string;
}

/** Draws the final screen on a new canvas of the picture's size. */
export function drawFinalScreen(
  screen: FinalScreen,
  canvas = document.createElement('canvas'),
): HTMLCanvasElement {
  canvas.width = SHARE_WIDTH;
  canvas.height = SHARE_HEIGHT;
  const g = canvas.getContext('2d');
  if (!g) throw new Error('no 2d canvas');
  const colours = paletteVariables(screen.palette);
  g.fillStyle = screen.shell;
  g.fillRect(0, 0, SHARE_WIDTH, SHARE_HEIGHT);
  g.fillStyle = FRAME;
  g.fillRect(BOARD_X - 12, BOARD_Y - 12, SHARE_WIDTH - 2 * (BOARD_X - 12), 20 * CELL + 24);
  // The glass is translucent on the handheld; here it lies on the frame's grey, as on the screen.
  g.fillStyle = colours['--lcd-glass'];
  g.fillRect(BOARD_X, BOARD_Y, SHARE_WIDTH - 2 * BOARD_X, 20 * CELL);
  screen.board.forEach((row, y) =>
    row.forEach((cell, x) => {
      const left = BOARD_X + x * CELL;
      const top = BOARD_Y + y * CELL;
      g.fillStyle = colours['--brik-unlit'];
      g.fillRect(left + 1, top + 1, CELL - 2, CELL - 2);
      if (cell.value === 0) return;
      g.fillStyle =
        cell.value === 2
          ? colours['--brik-highlight']
          : (colours[`--brik-lit-${cell.colorIndex}`] ?? colours['--brik-lit-other']);
      g.fillRect(left + 3, top + 3, CELL - 6, CELL - 6);
    }),
  );
  g.fillStyle = FRAME;
  g.fillRect(BOARD_X + 10 * CELL + 8, BOARD_Y, 2, 20 * CELL);

  g.fillStyle = '#ffffff';
  g.font = 'bold 28px sans-serif';
  g.textBaseline = 'middle';
  g.fillText('JOY CUBE', BOARD_X, 40);
  g.fillStyle = 'rgba(0, 0, 0, 0.85)';
  const line = (label: string, value: string, y: number) => {
    g.font = '15px sans-serif';
    g.fillText(label, PANEL_X, y);
    g.font = 'bold 24px sans-serif';
    g.fillText(value, PANEL_X, y + 28);
  };
  line('Score', String(screen.score), BOARD_Y + 30);
  line('Level', String(screen.level), BOARD_Y + 110);
  line('Mode', screen.mode, BOARD_Y + 190);
  g.font = '13px sans-serif';
  g.fillText(screen.date, PANEL_X, BOARD_Y + 20 * CELL - 20);
  return canvas;
}

function pngOf(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('no PNG'))), 'image/png'),
  );
}

export type ShareOutcome = 'shared' | 'downloaded' | 'cancelled';

/** Offers the picture: the share sheet with the file where there is one, a download otherwise. */
export async function shareFinalScreen(screen: FinalScreen, title: string): Promise<ShareOutcome> {
  const blob = await pngOf(drawFinalScreen(screen));
  const name = `joycube-${screen.score}.png`;
  const file = new File([blob], name, { type: 'image/png' });
  const nav = globalThis.navigator as Navigator | undefined;
  if (nav?.canShare?.({ files: [file] }) && nav.share) {
    try {
      await nav.share({ files: [file], title });
      return 'shared';
    } catch (e) {
      // The player closed the sheet; anything else falls back to the download.
      if ((e as DOMException)?.name === 'AbortError') return 'cancelled';
      debugPrint(`share failed: ${String(e)}`);
    }
  }
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.click();
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
  return 'downloaded';
}
