// The home page's looping carousel: a thin adapter over Embla that centres one page, shows its neighbours
// smaller at the sides and reports the page in the middle.
import { memo, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import EmblaCarousel, { type EmblaCarouselType } from 'embla-carousel';
import { afterPaint } from '../platform/after_paint.ts';

/** Share of the carousel's width one page takes, so the neighbouring cards show at the sides. */
export const PAGE_FRACTION = 0.6;
/** Size of a neighbouring card relative to the centred one. */
export const NEIGHBOUR_SCALE = 0.6;
/** Embla's own unit for a turn's length; 25 settles in about 300 ms. */
const TURN_DURATION = 25;

/** Scale of a card whose slide lies `progress` slides away from the centre. */
export function neighbourScale(progress: number): number {
  return 1 - (1 - NEIGHBOUR_SCALE) * Math.min(1, Math.abs(progress));
}

/**
 * How many slides away from the centre each slide lies, from Embla's own scroll position (no layout is
 * read): a slide that the loop has moved to the other end is measured from there.
 */
function slideDistances(embla: EmblaCarouselType): number[] {
  const engine = embla.internalEngine();
  const position = embla.scrollProgress();
  const snaps = embla.scrollSnapList();
  const distances = new Array<number>(embla.slideNodes().length).fill(0);
  snaps.forEach((snap, snapIndex) => {
    for (const slide of engine.slideRegistry[snapIndex]) {
      let diff = snap - position;
      for (const point of engine.slideLooper.loopPoints) {
        const shift = point.target();
        if (point.index !== slide || shift === 0) continue;
        diff = shift < 0 ? snap - (1 + position) : snap + (1 - position);
      }
      distances[slide] = diff * snaps.length;
    }
  });
  return distances;
}

function scaleCards(embla: EmblaCarouselType): void {
  const distances = slideDistances(embla);
  embla.slideNodes().forEach((slide, i) => {
    const card = slide.firstElementChild as HTMLElement | null;
    if (card) card.style.transform = `scale(${neighbourScale(distances[i])})`;
  });
}

/** The slides seen when the carousel starts: the first in the middle and one at each side. */
const FIRST_VIEW = 3;

/**
 * Whether a slide is drawn once `lateDrawn` of the slides out of sight are in. The slides seen at the start
 * come first; the others, which only a turn brings into view, follow one a task after the first paint, so
 * that no task of the home page's start is long.
 */
export function isDrawn(slide: number, slideCount: number, lateDrawn: number): boolean {
  const inFirstView = slide <= 1 || slide === slideCount - 1;
  return inFirstView || slide - 2 < lateDrawn;
}

/** What the carousel offers its slides: a way to bring a slide to the middle. */
export interface CarouselControl {
  centre(slide: number): void;
}

/** The control handed to the slides: it reaches whichever Embla instance is mounted, none before or after. */
class EmblaControl implements CarouselControl {
  private api: EmblaCarouselType | undefined;

  attach(api: EmblaCarouselType | undefined): void {
    this.api = api;
  }

  centre(slide: number): void {
    if (this.api && this.api.selectedScrollSnap() !== slide) this.api.scrollTo(slide);
  }
}

interface SlideProps {
  readonly className: string;
  readonly slide: number;
  readonly drawn: boolean;
  readonly control: CarouselControl;
  readonly renderSlide: GamesCarouselProps['renderSlide'];
}

/** One page of the carousel; a slide drawn late leaves the ones already drawn as they are. */
const Slide = memo(function Slide({ className, slide, drawn, control, renderSlide }: SlideProps) {
  return <div className={className}>{drawn && renderSlide(slide, control)}</div>;
});

export interface GamesCarouselProps {
  readonly className: string;
  readonly slideClassName: string;
  readonly slideCount: number;
  readonly onCentred: (slide: number) => void;
  readonly renderSlide: (slide: number, control: CarouselControl) => ReactNode;
}

export function GamesCarousel({
  className,
  slideClassName,
  slideCount,
  onCentred,
  renderSlide,
}: GamesCarouselProps) {
  const viewport = useRef<HTMLDivElement>(null);
  const [control] = useState(() => new EmblaControl());
  const embla = useRef<EmblaCarouselType>(undefined);
  // The slides out of sight, drawn one a task after the first paint: how many of them are in.
  const lateSlides = Math.max(0, slideCount - FIRST_VIEW);
  const [lateDrawn, setLateDrawn] = useState(0);
  useEffect(() => {
    if (lateDrawn >= lateSlides) return;
    let live = true;
    void afterPaint().then(() => live && setLateDrawn(lateDrawn + 1));
    return () => {
      live = false;
    };
  }, [lateDrawn, lateSlides]);
  const reportCentred = useRef(onCentred);
  useEffect(() => {
    reportCentred.current = onCentred;
  }, [onCentred]);
  useEffect(() => {
    const api = EmblaCarousel(viewport.current!, {
      loop: true,
      align: 'center',
      duration: TURN_DURATION,
      // A card reached by the keyboard is centred by the card itself, only for keyboard focus.
      watchFocus: false,
    });
    control.attach(api);
    embla.current = api;
    api.on('scroll', scaleCards).on('reInit', scaleCards);
    api.on('select', () => reportCentred.current(api.selectedScrollSnap()));
    scaleCards(api);
    return () => {
      control.attach(undefined);
      embla.current = undefined;
      api.destroy();
    };
  }, [slideCount, control]);
  // A slide drawn late takes its scale before it is first painted.
  useLayoutEffect(() => {
    if (lateDrawn > 0 && embla.current) scaleCards(embla.current);
  }, [lateDrawn]);
  return (
    <div className={className} ref={viewport}>
      <div className="carousel-track">
        {Array.from({ length: slideCount }, (_, slide) => (
          <Slide
            key={slide}
            className={slideClassName}
            slide={slide}
            drawn={isDrawn(slide, slideCount, lateDrawn)}
            control={control}
            renderSlide={renderSlide}
          />
        ))}
      </div>
    </div>
  );
}
