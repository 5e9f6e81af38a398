// Reading and driving the home menu the way a player does: by what is in the middle of the screen, by
// touch drags on the carousel and by taps on the cards.
import { expect, type Page } from '@playwright/test';

export interface CardView {
  /** The card's accessible name (its game's title). */
  name: string;
  /** Drawn width, scale included. */
  width: number;
  /** Width before the carousel's scale: the drawn width of a card at rest in the middle. */
  fullWidth: number;
  centreX: number;
  /** How far its centre stands from the middle of the device frame. */
  offCentre: number;
  centreY: number;
}

/**
 * Every card copy on the carousel, nearest to the middle of the device frame first; none while the home page
 * is still to be drawn (it comes a frame after the launch screen, which may be after the page's load event).
 */
export function cardsByDistance(page: Page): Promise<CardView[]> {
  return page.evaluate(() => {
    const frame = document.querySelector('.device-frame')?.getBoundingClientRect();
    if (!frame) return [];
    const middle = frame.left + frame.width / 2;
    return [...document.querySelectorAll<HTMLElement>('.game-card')]
      .map((card) => {
        const r = card.getBoundingClientRect();
        return {
          name: card.getAttribute('aria-label') ?? '',
          width: r.width,
          fullWidth: card.offsetWidth,
          centreX: r.left + r.width / 2,
          centreY: r.top + r.height / 2,
          offCentre: Math.abs(r.left + r.width / 2 - middle),
        };
      })
      .sort((a, b) => a.offCentre - b.offCentre);
  });
}

/**
 * The card in the middle of the screen once the carousel has come to rest: drawn at full size, and in the
 * middle. Before the carousel has laid its cards out, every card is drawn at full size where it first stood.
 */
export async function centredCard(page: Page): Promise<CardView> {
  let card: CardView | undefined;
  await expect
    .poll(async () => {
      card = (await cardsByDistance(page))[0];
      return card !== undefined && Math.abs(card.width - card.fullWidth) < 0.5 && card.offCentre < 1;
    })
    .toBe(true);
  return card!;
}

/**
 * A real one-finger drag across the carousel, from `from` to `to`, each a fraction of the device frame's
 * width (which a wide window centres), at the height of the cards.
 */
export async function swipeCarousel(page: Page, from: number, to: number): Promise<void> {
  const { centreY } = await centredCard(page);
  const frame = await page.evaluate(() => {
    const { left, width } = document.querySelector('.device-frame')!.getBoundingClientRect();
    return { left, width };
  });
  const cdp = await page.context().newCDPSession(page);
  const point = (f: number) => [
    { x: frame.left + f * frame.width, y: centreY, radiusX: 4, radiusY: 4, force: 1, id: 1 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from) });
  const steps = 10;
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point(from + ((to - from) * i) / steps),
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

// Cards stand 0.6 of the frame's width apart. A drag past half of that reaches the next card even when a
// busy machine draws it out so slowly that the carousel sees no flick in it, only a drag.
const SWIPE_FROM = 0.78;
const SWIPE_TO = 0.22;

/** Swipes the carousel one card towards the left (the next card comes in from the right). */
export async function swipeLeft(page: Page): Promise<void> {
  await swipeCarousel(page, SWIPE_FROM, SWIPE_TO);
  await centredCard(page);
}

/** Swipes the carousel one card towards the right (the previous card comes in from the left). */
export async function swipeRight(page: Page): Promise<void> {
  await swipeCarousel(page, SWIPE_TO, SWIPE_FROM);
  await centredCard(page);
}

/** Brings the card of `name` to the middle, swiping left, and taps it. */
export async function tapCard(page: Page, name: string): Promise<void> {
  for (let i = 0; i < 4 && (await centredCard(page)).name !== name; i++) await swipeLeft(page);
  const card = await centredCard(page);
  expect(card.name).toBe(name);
  await page.touchscreen.tap(card.centreX, card.centreY);
}

/** The home page is drawn whole: the cards out of sight come a task at a time after the first paint. */
export async function expectHomeDrawn(page: Page): Promise<void> {
  await expect(page.locator('.games-page').first()).toBeAttached();
  await expect
    .poll(() =>
      page.evaluate(() =>
        [...document.querySelectorAll('.games-page')].every((slide) => slide.querySelector('.game-card')),
      ),
    )
    .toBe(true);
}
