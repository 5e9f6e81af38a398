/*
 * Drives a locally served game page in Chromium through the same key presses and taps at each
 * viewport size, saving two screenshots per size whose names carry the dimensions.
 */
import { chromium } from '@playwright/test';
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args:['--disable-gpu'] });
/**
 * SIZES is a comma-separated list of widthxheight pairs: "360x760,760x360" becomes [[360, 760],
 * [760, 360]].
 */
const sizes = (process.env.SIZES ?? '360x760,760x360,320x568').split(',').map(s=>s.split('x').map(Number));
for (const [w,h] of sizes) {
  // A fresh context per size keeps storage from carrying over; hasTouch is required by the tap()
  // further down, which throws without it.
  const ctx = await browser.newContext({ viewport:{width:w,height:h}, hasTouch:true, locale: process.env.LOC ?? 'en-US' });
  const page = await ctx.newPage();
  await page.goto('http://127.0.0.1:8801/');
  await page.waitForTimeout(1200);
  // force skips the actionability checks, so a card that is still moving or covered does not hold
  // up the click.
  await page.locator('.game-card').first().click({force:true});
  await page.waitForTimeout(800);
  await page.locator('.menu-mode-button, button').filter({ hasText: process.env.MODE ?? 'Classic' }).first().click();
  await page.waitForTimeout(1200);
  await page.keyboard.press('Space'); await page.waitForTimeout(300);
  await page.keyboard.press('KeyP'); await page.waitForTimeout(300);
  await page.screenshot({ path: `/tmp/feel-a/paused_${w}x${h}.png` });
  await page.keyboard.press('KeyP'); await page.waitForTimeout(200);
  await page.locator('button[aria-label]').nth(1).evaluate(()=>{});
  const pr = page.locator('.ctl-button').filter({ hasText: process.env.PR ?? 'PAUSE/RESUME' });
  await pr.tap(); await page.waitForTimeout(500);
  await page.screenshot({ path: `/tmp/feel-a/dialog_${w}x${h}.png` });
  await ctx.close();
}
await browser.close();
