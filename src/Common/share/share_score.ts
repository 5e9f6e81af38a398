// A finished game as a picture: the final screen drawn on a canvas (board, score, level, mode, date) and
// offered through the system's share sheet where the browser has one for files, as a download otherwise.
import { debugPrint } from '../../platform/debug.ts';
import { paletteVariables, type PaletteName } from '../ui/themes.ts';

/** The picture's size in pixels: a phone-shaped card. */
export const SHARE_WIDTH = 480;
export const SHARE_HEIGHT = 720;

const BOARD_X = 24;
const BOARD_Y = 72;
/** The board's drawn width, whatever its number of columns. */
const BOARD_WIDTH = 300;
const PANEL_X = BOARD_X + BOARD_WIDTH + 20;
const FRAME = '#353535';

/**
 * A drawn cell by what lights it: nothing, a piece of colour index 0..6 (any other index: the reset fill),
 * the highlight, the snake or its food. The palette in force gives each its colour.
 */
export type ShareCell =
  | { readonly kind: 'unlit' }
  | { readonly kind: 'piece'; readonly colorIndex: number }
  | { readonly kind: 'highlight' }
  | { readonly kind: 'snake' }
  | { readonly kind: 'food' };

/** What the picture shows of a game that has just ended. */
export interface FinalScreen {
  /** Rows of cells, top row first. */
  readonly board: readonly (readonly ShareCell[])[];
  readonly score: number;
  /** The level, for the games that have one. */
  readonly level?: number;
  /** The mode's caption, e.g. "Classic". */
  readonly mode: string;
  /** The date, already written out for the player's language. */
  readonly date: string;
  /** The captions of the score, the level and the mode, in the player's language. */
  readonly labels: { readonly score: string; readonly level: string; readonly mode: string };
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
  const fill = (cell: ShareCell): string | undefined => {
    switch (cell.kind) {
      case 'unlit':
        return undefined;
      case 'piece':
        return colours[`--brik-lit-${cell.colorIndex}`] ?? colours['--brik-lit-other'];
      case 'highlight':
        return colours['--brik-highlight'];
      case 'snake':
        return colours['--snake-body'];
      case 'food':
        return colours['--snake-food'];
    }
  };
  const columns = screen.board[0]?.length ?? 10;
  const cell = BOARD_WIDTH / columns;
  const boardHeight = screen.board.length * cell;
  const inset = Math.max(1, Math.round(cell / 10));
  g.fillStyle = screen.shell;
  g.fillRect(0, 0, SHARE_WIDTH, SHARE_HEIGHT);
  g.fillStyle = FRAME;
  g.fillRect(BOARD_X - 12, BOARD_Y - 12, SHARE_WIDTH - 2 * (BOARD_X - 12), Math.max(boardHeight, 600) + 24);
  // The glass is translucent on the handheld; here it lies on the frame's grey, as on the screen.
  g.fillStyle = colours['--lcd-glass'];
  g.fillRect(BOARD_X, BOARD_Y, SHARE_WIDTH - 2 * BOARD_X, Math.max(boardHeight, 600));
  screen.board.forEach((row, y) =>
    row.forEach((c, x) => {
      const left = BOARD_X + x * cell;
      const top = BOARD_Y + y * cell;
      g.fillStyle = colours['--brik-unlit'];
      g.fillRect(left + 1, top + 1, cell - 2, cell - 2);
      const lit = fill(c);
      if (!lit) return;
      g.fillStyle = lit;
      g.fillRect(left + inset + 2, top + inset + 2, cell - 2 * inset - 4, cell - 2 * inset - 4);
    }),
  );
  g.fillStyle = FRAME;
  g.fillRect(BOARD_X + BOARD_WIDTH + 8, BOARD_Y, 2, Math.max(boardHeight, 600));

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
  const { labels } = screen;
  line(labels.score, String(screen.score), BOARD_Y + 30);
  if (screen.level !== undefined) line(labels.level, String(screen.level), BOARD_Y + 110);
  line(labels.mode, screen.mode, BOARD_Y + 190);
  g.font = '13px sans-serif';
  g.fillText(screen.date, PANEL_X, BOARD_Y + 580);
  return canvas;
}

function pngOf(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('no PNG'))), 'image/png'),
  );
}

export type ShareOutcome = 'shared' | 'downloaded' | 'downloadedAndCopied' | 'cancelled';

/** Puts `text` on the clipboard; false where the browser will not. */
async function copied(text: string): Promise<boolean> {
  try {
    await globalThis.navigator.clipboard.writeText(text);
    return true;
  } catch (e) {
    debugPrint(`text not copied: ${String(e)}`);
    return false;
  }
}

/**
 * Offers the picture, and `text` with it when given: the share sheet with both where there is one; else
 * the picture is downloaded and the text put on the clipboard.
 */
export async function shareFinalScreen(
  screen: FinalScreen,
  title: string,
  text?: string,
): Promise<ShareOutcome> {
  const blob = await pngOf(drawFinalScreen(screen));
  const name = `joycube-${screen.score}.png`;
  const file = new File([blob], name, { type: 'image/png' });
  const nav = globalThis.navigator as Navigator | undefined;
  if (nav?.canShare?.({ files: [file] }) && nav.share) {
    try {
      await nav.share({ files: [file], title, ...(text === undefined ? {} : { text }) });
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
  return text !== undefined && (await copied(text)) ? 'downloadedAndCopied' : 'downloaded';
}
