// The menus' buttons: the raised mode buttons with a fitted caption, the round back button and the
// leaderboard button with its podium.
import type { CSSProperties } from 'react';
import { AutoText, type AutoTextStyle } from '../util/AutoText.tsx';
import { argbToCss, PLACE_COLORS } from '../ui/colors.ts';
import { Icon } from '../ui/icons.tsx';
import { S } from '../generated/i18n.ts';
import './menu_buttons.css';

export const GOLD = 0xffffd700;
export const DEEP_ORANGE = 0xffff5722;

const CAPTION_STYLE: AutoTextStyle = {
  color: 'rgba(0, 0, 0, 0.87)',
  fontWeight: 'bold',
  fontFamily: "'BLOCK', system-ui, sans-serif",
  fontSize: 20,
};

/** A raised button in its colour holding a 110 × 30 caption area. */
export function MenuButton({
  label,
  color,
  onClick,
  disabled = false,
}: {
  label: string;
  color: number;
  onClick: () => void;
  disabled?: boolean;
}) {
  return (
    <button
      type="button"
      className="menu-button relief-raised"
      aria-label={label}
      disabled={disabled}
      style={{ background: argbToCss(color) }}
      onClick={onClick}
    >
      <span className="menu-button-caption">
        <AutoText text={label} style={CAPTION_STYLE} maxWidth={110} minFontSize={6} fontSize={20} />
      </span>
    </button>
  );
}

/** The round sunken back button. */
export function BackButton({ onClick }: { onClick: () => void }) {
  return (
    <button type="button" className="menu-round relief-sunken" aria-label={S.of().back} onClick={onClick}>
      <Icon name="arrow_back" size={28} />
    </button>
  );
}

/** Segment-style strokes of the place numbers, 4 wide and 7 high from their top-left corner. */
const PLACE_DIGITS = { 1: 'M2 0V7', 2: 'M0 0H4V3.5H0V7H4', 3: 'M0 0H4V7H0M0 3.5H4' } as const;

function PlaceDigit({ digit, x, y }: { digit: keyof typeof PLACE_DIGITS; x: number; y: number }) {
  return <path d={PLACE_DIGITS[digit]} transform={`translate(${x} ${y})`} />;
}

/**
 * Three bars on a common base: 2 on the left, 1 in the middle and highest, 3 on the right and lowest. The
 * numbers are strokes, not text, so the picture adds no words to its button's name.
 */
export function Podium({ size = 48 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 48 48" aria-hidden="true" style={{ display: 'block' }}>
      <rect x="3" y="22" width="14" height="20" fill={argbToCss(PLACE_COLORS[1])} />
      <rect x="17" y="12" width="14" height="30" fill={argbToCss(PLACE_COLORS[0])} />
      <rect x="31" y="28" width="14" height="14" fill={argbToCss(PLACE_COLORS[2])} />
      <rect x="2" y="42" width="44" height="3" rx="1" fill="rgba(0, 0, 0, 0.75)" />
      <g fill="none" stroke="#fff" strokeWidth="1.5" strokeLinecap="square">
        <PlaceDigit digit={2} x={8} y={26} />
        <PlaceDigit digit={1} x={22} y={16} />
        <PlaceDigit digit={3} x={36} y={31} />
      </g>
    </svg>
  );
}

/** A sunken leaderboard button in its colour, with the podium picture. */
export function RankButton({ label, color, onClick }: { label: string; color: number; onClick: () => void }) {
  return (
    <button
      type="button"
      className="menu-rank"
      aria-label={label}
      style={{ '--surface': argbToCss(color) } as CSSProperties}
      onClick={onClick}
    >
      <Podium />
    </button>
  );
}
