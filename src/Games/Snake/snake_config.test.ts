// The Snake board's size on screens upright and sideways.
import { describe, expect, it } from 'vitest';
import { SnakeConfig, snakeBoardSize, snakeScreenSide } from './snake_config.ts';

describe('board size', () => {
  it.each([
    [360, 288, 13.4],
    [320, 256, 11.8],
    [400, 320, 15],
  ])('a screen %i wide gives a %i frame with %f cells', (width, panel, block) => {
    expect(snakeBoardSize(width).gamePanelWidth).toBeCloseTo(panel, 10);
    expect(snakeBoardSize(width).blockWidth).toBeCloseTo(block, 10);
    expect(SnakeConfig.getgamePanelWidth(width)).toBeCloseTo(panel, 10);
    expect(SnakeConfig.blockWidth).toBeCloseTo(block, 10);
  });

  it.each([
    ['an upright phone', 360, 760, 'portrait', 360],
    ['a phone held sideways', 760, 360, 'landscape', 298],
    ['a wide, low window', 900, 420, 'landscape', 358],
  ] as const)('%s sizes the board from %i x %i', (_name, width, height, orientation, side) => {
    expect(snakeScreenSide({ width, height, orientation })).toBe(side);
    // The Score box and the board fit the height in every case.
    expect(62 + snakeBoardSize(side).gamePanelWidth).toBeLessThanOrEqual(height);
  });
});
