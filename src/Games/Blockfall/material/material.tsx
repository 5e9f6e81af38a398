// Fixed-width seven-segment numbers, drawn digit by digit; blank positions show a faint unlit digit.
import { memo } from 'react';
import { argbToCss } from '../../../Common/util/colors.ts';
import './material.css';

export const LIT_DIGIT_COLOR = 0xd8e6e2e1;
export const GHOST_DIGIT_COLOR = 0x19ffffff;

/** A digit 0..9 for each position, or null for a blank one. */
export type DigitPositions = readonly (number | null)[];

/**
 * The positions of a number: its decimal text cut to the last `length` characters, padded on the left
 * with "0" or blanks; anything that is not a decimal digit (a blank, a minus sign) is a blank position.
 */
export function numberPositions(
  length: number,
  number: number | undefined,
  padWithZero: boolean,
): DigitPositions {
  let text = number === undefined ? '' : String(number);
  if (text.length > length) text = text.slice(text.length - length);
  text = text.padStart(length, padWithZero ? '0' : ' ');
  return Array.from(text, (ch) => (ch >= '0' && ch <= '9' ? ch.charCodeAt(0) - 48 : null));
}

const GHOST_STYLE = { color: argbToCss(GHOST_DIGIT_COLOR) };
const LIT_STYLE = { color: argbToCss(LIT_DIGIT_COLOR) };

/** One digit position. The narrow one is drawn as a blank and a 1, right-aligned, to keep the width. */
export function Digital_text({ digit }: { digit: number | null }) {
  if (digit === null) {
    return (
      <span className="led-digit" style={GHOST_STYLE}>
        0
      </span>
    );
  }
  return (
    <span className="led-digit" style={LIT_STYLE}>
      {digit === 1 ? ' 1' : String(digit)}
    </span>
  );
}

export interface NumberProps {
  length: number;
  number?: number;
  padWithZero?: boolean;
  'data-testid'?: string;
}

/** A fixed-width number; its accessible label is the digits it shows. */
const NumberView = memo(function NumberView({
  length,
  number,
  padWithZero = false,
  'data-testid': testId,
}: NumberProps) {
  const positions = numberPositions(length, number, padWithZero);
  const label = positions.filter((d) => d !== null).join('');
  return (
    <span className="led-number" role="img" aria-label={label} data-testid={testId}>
      {positions.map((digit, i) => (
        <Digital_text key={i} digit={digit} />
      ))}
    </span>
  );
});

export { NumberView as Number };
