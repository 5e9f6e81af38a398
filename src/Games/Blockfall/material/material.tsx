// Fixed-width seven-segment numbers, drawn digit by digit over the faint unlit segments of every position.
import { memo, useLayoutEffect, useRef } from 'react';
import { drawEach, type SnapshotSource } from '../../../core/snapshot_store.ts';
import './material.css';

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

/**
 * The digit positions of one fixed-width number, made once under a parent and rewritten in place: a new
 * value touches only the positions that changed. Every position shows its unlit segments faintly (the
 * stylesheet draws them), so a blank position is those alone; the narrow 1 is drawn as a blank and a 1,
 * right-aligned, to keep the width. The palette in force gives the colours.
 */
export class LedDigits {
  private readonly spans: HTMLSpanElement[] = [];
  private readonly shown: (number | null | undefined)[];
  private value: number | undefined;
  private drawn = false;

  constructor(
    private readonly parent: HTMLElement,
    private readonly length: number,
    private readonly padWithZero: boolean,
  ) {
    for (let i = 0; i < length; i++) {
      const span = document.createElement('span');
      span.className = 'led-digit';
      this.spans.push(span);
    }
    this.shown = new Array<undefined>(length);
    parent.append(...this.spans);
  }

  show(number: number | undefined): void {
    if (this.drawn && number === this.value) return;
    this.drawn = true;
    this.value = number;
    const positions = numberPositions(this.length, number, this.padWithZero);
    let label = '';
    for (let i = 0; i < positions.length; i++) {
      const digit = positions[i];
      if (digit !== null) label += digit;
      if (digit === this.shown[i]) continue;
      this.shown[i] = digit;
      const span = this.spans[i];
      span.textContent = digit === null ? '' : digit === 1 ? ' 1' : String(digit);
    }
    this.parent.setAttribute('aria-label', label);
  }

  remove(): void {
    for (const span of this.spans) span.remove();
  }
}

/** The element a number's digits go in, and its digits once the element is in the document. */
function useLedDigits(length: number, padWithZero: boolean) {
  const box = useRef<HTMLSpanElement>(null);
  const digits = useRef<LedDigits | undefined>(undefined);
  useLayoutEffect(() => {
    const made = new LedDigits(box.current!, length, padWithZero);
    digits.current = made;
    return () => {
      made.remove();
      digits.current = undefined;
    };
  }, [length, padWithZero]);
  return { box, digits };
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
  const { box, digits } = useLedDigits(length, padWithZero);
  useLayoutEffect(() => digits.current!.show(number), [digits, number, length, padWithZero]);
  return <span ref={box} className="led-number" role="img" data-testid={testId} />;
});

export { NumberView as Number };

export interface FollowedNumberProps<S> {
  length: number;
  source: SnapshotSource<S>;
  /** The number in a snapshot: a function that stays the same, since a new one starts following anew. */
  read: (snapshot: S) => number;
  'data-testid'?: string;
}

/**
 * A fixed-width number that follows a source of snapshots itself, like the board: a lock can change the
 * points, and drawing a few digits needs no render of the framework.
 */
export function FollowedNumber<S>({ length, source, read, 'data-testid': testId }: FollowedNumberProps<S>) {
  const { box, digits } = useLedDigits(length, false);
  useLayoutEffect(
    () => drawEach(source, (snapshot) => digits.current!.show(read(snapshot))),
    [digits, source, read, length],
  );
  return <span ref={box} className="led-number" role="img" data-testid={testId} />;
}
