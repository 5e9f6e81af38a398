// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { render } from '@testing-library/react';
import { BlockType } from '../gamer/block.ts';
import { TitleBlock, titleColor } from './title_block.tsx';

/**
 * The cells come back in reading order, four to a line, so index = line × 4 + column: index 2 is
 * the third cell of the first line and index 4 opens the second.
 */
function cells(type: BlockType, size?: 'menu' | 'card') {
  const { container } = render(<TitleBlock type={type} colorIndex={4} size={size} />);
  return [...container.firstElementChild!.children] as HTMLElement[];
}

describe('TitleBlock', () => {
  it('draws the L with the third cell of the first line and the first three of the second filled', () => {
    const filled = cells(BlockType.L)
      .map((c) => c.dataset.filled)
      .join('');
    // Split by line this reads 0010 and 1110.
    expect(filled).toBe('00101110');
  });

  it('fills its cells in the title palette colour; empty cells keep their place', () => {
    const all = cells(BlockType.O);
    expect(all).toHaveLength(8);
    const face = all[0].firstElementChild as HTMLElement;
    // Colour index 4 is 0xff7c4dff, whose bytes 7c, 4d and ff are 124, 77 and 255.
    expect(face.style.background).toBe('rgb(124, 77, 255)');
    expect(all[2].firstElementChild).toBeNull();
    expect(all[2].style.width).toBe('16px');
  });

  it.each([
    ['menu', '16px', '1px'],
    ['card', '11px', '0.5px'],
  ] as const)('the %s size has %s cells with a %s margin', (size, side, margin) => {
    const cell = cells(BlockType.T, size)[1];
    expect(cell.style.width).toBe(side);
    expect(cell.style.padding).toBe(margin);
  });

  it('colours by index, teal for any other index', () => {
    // Index 8 is the palette's last entry; 9 and -1 both read undefined from the array and so take
    // the fallback.
    expect([0, 1, 6, 8, 9, -1].map(titleColor)).toEqual([
      0xff000000, 0xffffeb3b, 0xffff9800, 0xff40c4ff, 0xff009688, 0xff009688,
    ]);
  });
});
