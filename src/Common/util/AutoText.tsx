// A caption that pops in and then, if it is too wide, shrinks once to the largest size that fits.
import { useEffect, useState, type CSSProperties } from 'react';
import { inBackground } from '../../platform/debug.ts';
import './AutoText.css';

export const POP_IN_MS = 200;
const STEP = 0.5;

/** Measures the width of the text at a font size, or nothing where text cannot be measured. */
export type TextMeasure = (fontSize: number) => number | undefined;

/**
 * The font size to show: the starting size if the rounded-up width fits, otherwise the largest of the style's
 * size lowered in steps of 0.5 that fits, or the first step at or below the minimum if none does. A width
 * grows with the size (in proportion, for one face), so the search starts from the proportional guess and
 * takes a few measures, not one per step.
 */
export function fitFontSize(
  measure: (fontSize: number) => number,
  options: { fontSize: number; styleFontSize: number; maxWidth: number; minFontSize: number },
): number {
  const { fontSize, styleFontSize, maxWidth, minFontSize } = options;
  if (Math.ceil(measure(fontSize)) <= maxWidth) return fontSize;
  if (styleFontSize <= minFontSize) return styleFontSize;
  const sizeAt = (step: number) => styleFontSize - STEP * step;
  const fits = (step: number) => Math.ceil(measure(sizeAt(step))) <= maxWidth;
  const lastStep = Math.ceil((styleFontSize - minFontSize) / STEP);
  const guess = (styleFontSize * (1 - maxWidth / measure(styleFontSize))) / STEP;
  let step = Math.min(lastStep, Math.max(1, Math.ceil(guess)));
  while (step < lastStep && !fits(step)) step++;
  while (step > 1 && fits(step - 1)) step--;
  return sizeAt(step);
}

export interface AutoTextStyle {
  color?: string;
  fontFamily: string;
  fontWeight?: CSSProperties['fontWeight'];
  letterSpacing?: number;
  textShadow?: string;
  fontSize: number;
}

let measureContext: OffscreenCanvasRenderingContext2D | null | undefined;

/**
 * Sizes fitted with the canvas, by caption and settings: the copies of a caption (a looping carousel repeats
 * its cards) are measured once.
 */
const fittedSizes = new Map<string, number>();

function canvasMeasure(text: string, style: AutoTextStyle): TextMeasure {
  return (fontSize) => {
    if (measureContext === undefined) {
      measureContext =
        typeof OffscreenCanvas === 'undefined' ? null : new OffscreenCanvas(1, 1).getContext('2d');
    }
    const ctx = measureContext;
    if (!ctx) return undefined;
    ctx.font = `${style.fontWeight ?? 'normal'} ${fontSize}px ${style.fontFamily}`;
    ctx.letterSpacing = `${style.letterSpacing ?? 0}px`;
    return ctx.measureText(text).width;
  };
}

async function fontsReady(style: AutoTextStyle, text: string): Promise<void> {
  try {
    await globalThis.document?.fonts?.load(
      `${style.fontWeight ?? 'normal'} ${style.fontSize}px ${style.fontFamily}`,
      text,
    );
  } catch {}
}

export interface AutoTextProps {
  text: string;
  style: AutoTextStyle;
  maxWidth: number;
  minFontSize: number;
  fontSize: number;
  /** Replaces the canvas measure (tests). */
  measure?: TextMeasure;
}

export function AutoText({ text, style, maxWidth, minFontSize, fontSize, measure }: AutoTextProps) {
  const [shown, setShown] = useState(fontSize);
  useEffect(() => {
    let live = true;
    const measureText = measure ?? canvasMeasure(text, style);
    const ready = fontsReady(style, text);
    const key = measure
      ? undefined
      : [
          style.fontWeight,
          style.fontFamily,
          style.letterSpacing,
          style.fontSize,
          text,
          fontSize,
          maxWidth,
          minFontSize,
        ].join('|');
    const timer = setTimeout(() => {
      inBackground(
        'fit text',
        ready.then(() => {
          if (!live) return;
          let fitted = key === undefined ? undefined : fittedSizes.get(key);
          if (fitted === undefined) {
            if (measureText(fontSize) === undefined) return;
            fitted = fitFontSize((size) => measureText(size) ?? 0, {
              fontSize,
              styleFontSize: style.fontSize,
              maxWidth,
              minFontSize,
            });
            if (key !== undefined) fittedSizes.set(key, fitted);
          }
          if (fitted !== fontSize) setShown(fitted);
        }),
      );
    }, POP_IN_MS);
    return () => {
      live = false;
      clearTimeout(timer);
    };
    // Measured once, when first shown; later changes of the text keep the fitted size.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <span
      className="auto-text"
      style={{
        color: style.color,
        fontFamily: style.fontFamily,
        fontWeight: style.fontWeight,
        letterSpacing: style.letterSpacing,
        textShadow: style.textShadow,
        fontSize: shown,
      }}
    >
      {text}
    </span>
  );
}
