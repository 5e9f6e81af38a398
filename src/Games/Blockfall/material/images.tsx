// The sprite sheet "assets/material.png": loaded and decoded once, shown through `GameMaterial`, and the
// animated mascot cut from it.
import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { usePageVisible } from '../../../platform/page_visibility.ts';

export const MATERIAL_URL = `${import.meta.env.BASE_URL}assets/material.png`;
export const SPRITE_WIDTH = 80;
export const SPRITE_HEIGHT = 86;

export interface Offset {
  readonly x: number;
  readonly y: number;
}

let material: HTMLImageElement | undefined;
let loading: Promise<HTMLImageElement> | undefined;

/** Reads and decodes the sheet; one decode serves every screen. A failure leaves the next screen free to try. */
function doLoadMaterial(url: string = MATERIAL_URL): Promise<HTMLImageElement> {
  if (material) return Promise.resolve(material);
  loading ??= (async () => {
    const image = new Image();
    image.src = url;
    await image.decode();
    material = image;
    return image;
  })().finally(() => {
    loading = undefined;
  });
  return loading;
}

export { doLoadMaterial as _doLoadMaterial };

const MaterialContext = createContext<CanvasImageSource | null>(null);

/** Shows its child only once the sprite sheet is decoded; until then an empty box. */
export function GameMaterial({ children }: { children: ReactNode }) {
  const [image, setImage] = useState<HTMLImageElement | undefined>(material);
  useEffect(() => {
    if (image) return;
    let live = true;
    doLoadMaterial().then(
      (loaded) => {
        if (live) setImage(loaded);
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [image]);
  if (!image) return <div className="game-material-loading" data-testid="material-loading" />;
  return <MaterialContext.Provider value={image}>{children}</MaterialContext.Provider>;
}

/** The decoded sheet of the nearest `GameMaterial` (a hook). */
GameMaterial.getMaterial = function useMaterial(): CanvasImageSource {
  const image = useContext(MaterialContext);
  if (!image) throw new Error('GameMaterial.getMaterial: no loaded GameMaterial above');
  return image;
};

/** Draws one 80 × 86 region of the sheet, scaled to the area it is given. */
export class _MaterialPainter {
  readonly size = { width: SPRITE_WIDTH, height: SPRITE_HEIGHT };

  constructor(
    readonly offset: Offset,
    readonly material: CanvasImageSource,
  ) {}

  paint(ctx: CanvasRenderingContext2D, areaWidth: number, areaHeight: number): void {
    ctx.save();
    ctx.clearRect(0, 0, areaWidth, areaHeight);
    ctx.imageSmoothingEnabled = false;
    ctx.scale(areaWidth / this.size.width, areaHeight / this.size.height);
    const { x, y } = this.offset;
    ctx.drawImage(
      this.material,
      x,
      y,
      this.size.width,
      this.size.height,
      0,
      0,
      this.size.width,
      this.size.height,
    );
    ctx.restore();
  }

  shouldRepaint(old: _MaterialPainter | undefined): boolean {
    return (
      !old ||
      old.offset.x !== this.offset.x ||
      old.offset.y !== this.offset.y ||
      old.material !== this.material
    );
  }
}

/** One sprite region, 80 × 86 logical pixels, drawn at the device's pixel density. */
function Material({ offset }: { offset: Offset }) {
  const image = GameMaterial.getMaterial();
  const canvas = useRef<HTMLCanvasElement>(null);
  const painted = useRef<_MaterialPainter | undefined>(undefined);
  const ratio = Math.max(1, Math.round(globalThis.devicePixelRatio || 1));
  useLayoutEffect(() => {
    const painter = new _MaterialPainter(offset, image);
    const el = canvas.current;
    if (!el || !painter.shouldRepaint(painted.current)) return;
    const ctx = el.getContext('2d');
    if (!ctx) return;
    painter.paint(ctx, el.width, el.height);
    painted.current = painter;
  });
  return (
    <canvas
      ref={canvas}
      className="material-sprite"
      data-sprite-x={offset.x}
      data-sprite-y={offset.y}
      width={SPRITE_WIDTH * ratio}
      height={SPRITE_HEIGHT * ratio}
      style={{ width: SPRITE_WIDTH, height: SPRITE_HEIGHT, display: 'block' }}
    />
  );
}

export { Material as _Material };

export const DRAGON_TICK_MS = 200;

/** The next tick count: 1, 2, …, 31, then 1 again. */
export function nextDragonTick(count: number): number {
  return (count > 30 ? 0 : count) + 1;
}

/** The frame's sprite x for tick count n: frames 0/1 for n < 10, frames 2/3 from 10 on, by parity. */
export function dragonFrameX(n: number): number {
  if (n < 10) return n % 2 === 0 ? 0 : 100;
  return n % 2 === 0 ? 200 : 300;
}

/**
 * The mascot: four frames on the sheet's row at y = 100, stepped every 200 ms in a 31-tick cycle. Each
 * rebuild by its parent (a new props object; its own ticks keep the old one) starts the 200 ms anew.
 */
export function IconDragon(props: Record<string, never>) {
  const [count, setCount] = useState(0);
  // A hidden page shows nothing, so the mascot holds its frame until it is seen again.
  const visible = usePageVisible();
  useEffect(() => {
    if (!visible) return;
    const timer = setInterval(() => setCount(nextDragonTick), DRAGON_TICK_MS);
    return () => clearInterval(timer);
  }, [props, visible]);
  return <Material offset={{ x: dragonFrameX(count), y: 100 }} />;
}
