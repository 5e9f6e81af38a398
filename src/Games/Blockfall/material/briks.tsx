// The cells of the liquid-crystal screen: unlit, lit (by piece colour) and highlighted (the board's kept by
// `BoardCells`, the preview's shared by `PreviewCells`), and the cell size every cell of a screen reads.
import {
  createContext,
  createElement,
  useContext,
  type CSSProperties,
  type ReactElement,
  type ReactNode,
} from 'react';
import type { CellValue, GameCell } from '../gamer/gamer.ts';
import {
  BRIK_COLORS,
  BRIK_OTHER_COLOR,
  HIGHLIGHT_COLOR,
  UNLIT_COLOR,
  brikColor,
  litFaceCss,
} from '../../../Common/util/cell_colors.ts';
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

/** The cell size in force here (a hook); a cell with no size above it is a programming error. */
BrikSize.of = function useBrikSize(): Size {
  const size = useContext(BrikSizeContext);
  if (!size) throw new Error('BrikSize.of: no BrikSize above this cell');
  return size;
};

export interface BrikProps {
  /** 0 unlit, 1 lit, 2 highlighted. */
  readonly kind: CellValue;
  /** The colour index the cell shows: a lit cell's colour; kept on the others for the DOM only. */
  readonly colorIndex: number;
}

/** One cell: a square and its face, the same two elements for every kind, styled by its attributes. */
export function Brik({ kind, colorIndex }: BrikProps) {
  BrikSize.of();
  return (
    <div className="brik" data-value={kind} data-color-index={colorIndex}>
      <div className="brik-face" />
    </div>
  );
}

/** Board rule: value 1 is the lit cell of its colour, 2 the highlighted cell, anything else unlit. */
export function boardKind(value: number): CellValue {
  return value === 1 || value === 2 ? value : 0;
}

/**
 * A board's cells, the same two elements as a `Brik`, made once under `parent` in row order. Each `show`
 * rewrites the attributes of just the cells whose kind or colour changed: a move changes a handful of
 * 200, and diffing 200 virtual children per snapshot was most of the board's redraw.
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

/**
 * A preview's cells, by kind and colour index, each made on first use and then shared, so a new piece
 * redraws only the cells that changed. One set per preview, never one for the app: a drawn element keeps
 * the component it was drawn as, and with it the page it was drawn on.
 */
export class PreviewCells {
  private readonly table: ReactElement<BrikProps>[][] = [[], []];

  /** Preview rule: 1 is the lit cell of the next piece's colour, anything else unlit. */
  brik(value: number, colorIndex: number): ReactElement<BrikProps> {
    const kind = value === 1 ? 1 : 0;
    const row = this.table[kind];
    return (row[colorIndex] ??= createElement(Brik, { kind, colorIndex }));
  }
}
