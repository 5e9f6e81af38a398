// The cells of the liquid-crystal screen: unlit, lit (by piece colour) and highlighted, kept by `BoardCells`
// for the board and the preview, and the cell size every cell of a screen reads.
import { createContext, useContext, type CSSProperties, type ReactNode } from 'react';
import type { CellValue, GameCell } from '../gamer/gamer.ts';
import {
  BRIK_COLORS,
  BRIK_OTHER_COLOR,
  HIGHLIGHT_COLOR,
  UNLIT_COLOR,
  brikColor,
  litFaceCss,
} from '../../../Common/ui/cell_colors.ts';
import './briks.css';

export { BRIK_COLORS, BRIK_OTHER_COLOR, HIGHLIGHT_COLOR, UNLIT_COLOR, brikColor, litFaceCss };

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** The cell for a board of the given width: a square of side width / 10, unrounded. */
export function getBrikSizeForScreenWidth(width: number): Size {
  return { width: width / 10, height: width / 10 };
}

const BrikSizeContext = createContext<Size | null>(null);

/**
 * Places one cell size over a screen; cells redraw only when the size really changes. The size also goes
 * to CSS, as the palette does from the theme, so a cell needs no style of its own and a change only
 * rewrites its attributes.
 */
export function BrikSize({ size, children }: { size: Size; children: ReactNode }) {
  const parent = useContext(BrikSizeContext);
  const value = parent && parent.width === size.width && parent.height === size.height ? parent : size;
  const style = {
    '--brik-width': `${value.width}px`,
    '--brik-height': `${value.height}px`,
  } as CSSProperties;
  return (
    <BrikSizeContext.Provider value={value}>
      <div className="brik-size" style={style}>
        {children}
      </div>
    </BrikSizeContext.Provider>
  );
}

/** Board rule: value 1 is the lit cell of its colour, 2 the highlighted cell, anything else unlit. */
export function boardKind(value: number): CellValue {
  return value === 1 || value === 2 ? value : 0;
}

/**
 * A grid's cells (the board's, the preview's), each a square and its face styled by its attributes, made
 * once under `parent` in row order. Each `show` rewrites the attributes of just the cells whose kind or
 * colour changed: a move changes a handful of 200, and diffing 200 virtual children per snapshot was most
 * of the board's redraw.
 */
export class BoardCells {
  private readonly cells: HTMLElement[] = [];
  private readonly kinds: number[] = [];
  private readonly colors: number[] = [];
  private readonly shown: (readonly GameCell[])[] = [];

  constructor(private readonly parent: HTMLElement) {}

  show(rows: readonly (readonly GameCell[])[]): void {
    let i = 0;
    for (let y = 0; y < rows.length; y++) {
      const row = rows[y];
      // Snapshot rows are frozen: the row shown last time is still on screen as it was.
      if (this.shown[y] === row) {
        i += row.length;
        continue;
      }
      this.shown[y] = row;
      for (const { value, colorIndex } of row) {
        const cell = this.cells[i] ?? this.add();
        const kind = boardKind(value);
        if (this.kinds[i] !== kind) {
          this.kinds[i] = kind;
          cell.setAttribute('data-value', String(kind));
        }
        if (this.colors[i] !== colorIndex) {
          this.colors[i] = colorIndex;
          cell.setAttribute('data-color-index', String(colorIndex));
        }
        i++;
      }
    }
  }

  private add(): HTMLElement {
    const cell = document.createElement('div');
    cell.className = 'brik';
    const face = document.createElement('div');
    face.className = 'brik-face';
    cell.append(face);
    this.parent.append(cell);
    this.cells.push(cell);
    return cell;
  }
}
