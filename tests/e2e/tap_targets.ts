// What a player can reach on the screen as it stands: tap targets of at least 44 × 44, and controls that
// lie inside the window, on top, without a scroll.
import type { Page } from '@playwright/test';

/** Motion settles first, so a sliding page is not judged half-transparent or half-way. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

/** The controls on the top layer whose box is smaller than 44 × 44. */
export async function smallTargets(page: Page): Promise<string[]> {
  await settled(page);
  return page.evaluate(() => {
    const controls = document.querySelectorAll<HTMLElement>(
      'button, [role="switch"], input, a[href], [role="button"]',
    );
    const small: string[] = [];
    for (const control of controls) {
      if (control.closest('[inert], [aria-hidden="true"]')) continue;
      const box = control.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (box.width < 43.5 || box.height < 43.5) {
        const name = control.getAttribute('aria-label') ?? control.textContent ?? control.tagName;
        small.push(`${name}: ${box.width.toFixed(1)} × ${box.height.toFixed(1)}`);
      }
    }
    return small;
  });
}

/**
 * The elements matching `selector` that a player cannot see whole or tap as the page stands: partly
 * outside the device frame (the window, where there is no frame), or covered at their middle.
 */
export async function outOfReach(page: Page, selector: string): Promise<string[]> {
  await settled(page);
  return page.evaluate((selector) => {
    const frame = document.querySelector('.device-frame')?.getBoundingClientRect() ?? {
      left: 0,
      top: 0,
      right: window.innerWidth,
      bottom: window.innerHeight,
    };
    const problems: string[] = [];
    for (const element of document.querySelectorAll<HTMLElement>(selector)) {
      const name =
        element.getAttribute('aria-label') ?? element.getAttribute('data-testid') ?? element.textContent;
      const box = element.getBoundingClientRect();
      const outside =
        box.left < frame.left - 0.5 ||
        box.top < frame.top - 0.5 ||
        box.right > frame.right + 0.5 ||
        box.bottom > frame.bottom + 0.5;
      if (outside) {
        problems.push(`${name}: ${box.left},${box.top} – ${box.right},${box.bottom} leaves the screen`);
        continue;
      }
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      if (!hit || !element.contains(hit)) problems.push(`${name}: covered by ${hit?.className ?? 'nothing'}`);
    }
    return problems;
  }, selector);
}
