// The built server after `npm ci --omit=dev`, started with plain `node` in a folder of its own: it serves
// the app, the API and a recording verified in its threads, with no TypeScript tooling installed.
// `npx tsx scripts/production_check.ts` runs the same with the real build and a full install.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { askProduction, makeProductionCopy, type ProductionCopy } from '../../scripts/production_check.ts';

let copy: ProductionCopy;
beforeAll(() => {
  copy = makeProductionCopy('quick');
}, 180_000);
afterAll(() => copy?.remove());

describe('the built server in production', () => {
  it('serves the app, the API and verified recordings without the build tools', async () => {
    const answers = await askProduction(copy);
    expect(answers.devPackagesPresent).toEqual([]);
    expect(answers.page.status).toBe(200);
    expect(answers.page.text).toContain('<title>Joy Cube</title>');
    expect(answers.health).toBe(200);
    expect(answers.login.status).toBe(200);
    expect(answers.login.userId).toMatch(/^[0-9a-f]{32}$/);
    expect(answers.recording).toEqual({ status: 200, score: expect.stringMatching(/^[1-9][0-9]*$/) });
  }, 120_000);
});
