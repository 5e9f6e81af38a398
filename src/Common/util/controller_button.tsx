// One round soft-relief button of the handheld: it acts on touch-down, repeats while held, sinks while
// pressed and asks for the click vibration; with a caption beside its face where the pad shows one.
import {
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import { argbToCss } from '../ui/colors.ts';
import { Icon, type IconSpec } from '../ui/icons.tsx';
import { HoldRepeater } from './hold_repeater.ts';
import './controller.css';

export const BUTTON_COLOR = 0x8a000000;
export const BUTTON_PRESSED_COLOR = 0xcc000000;

export interface ButtonProps {
  /** Width and height, logical pixels. */
  size: number;
  icon: IconSpec;
  onTap: () => void;
  /** Turn the glyph by −45°, for buttons inside the pad that is itself turned by +45°. */
  tiltIcon?: boolean;
  repeatWhileHeld?: boolean;
  /** Colour at rest, 32-bit ARGB. */
  color?: number;
  /** Accessible name: the caption, or what the glyph means in words. */
  label: string;
  /** A toggle's state, as `aria-pressed`. */
  pressed?: boolean;
  /** A caption below the face; part of the button, so a tap on it presses the button. */
  caption?: string;
}

/**
 * One round button. Without a caption it is its drawn circle, so it takes no touch outside it (a neighbour
 * may take one there); with one, the face and caption together are the tap target. Built anew by its
 * parent (a new props object; its own presses keep the old one), it shows its rest colour again; a held
 * press goes on repeating.
 */
function Button(props: ButtonProps) {
  const {
    size,
    icon,
    onTap,
    tiltIcon = false,
    repeatWhileHeld = false,
    color = BUTTON_COLOR,
    label,
    caption,
  } = props;
  const toggled = props.pressed;
  const [pressed, setPressed] = useState(false);
  const [config, setConfig] = useState(props);
  if (config !== props) {
    setConfig(props);
    setPressed(false);
  }
  // The latest action, for a hold that began under an earlier render; set once the render is committed.
  const latest = useRef({ onTap, repeatWhileHeld });
  useLayoutEffect(() => {
    latest.current = { onTap, repeatWhileHeld };
  });
  const repeater = useRef<HoldRepeater | null>(null);
  useLayoutEffect(() => {
    const held = new HoldRepeater(
      () => latest.current.onTap(),
      () => latest.current.repeatWhileHeld,
    );
    repeater.current = held;
    return () => {
      held.release();
      repeater.current = null;
    };
  }, []);
  const pointer = useRef<number | null>(null);

  const down = (e: ReactPointerEvent<HTMLButtonElement>) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    // No focus, text selection or emulated mouse events from a press.
    e.preventDefault();
    // Touch pointers are captured by their target; let go so sliding off the button ends the press.
    if (e.currentTarget.hasPointerCapture?.(e.pointerId)) e.currentTarget.releasePointerCapture(e.pointerId);
    if (pointer.current !== null) return;
    pointer.current = e.pointerId;
    setPressed(true);
    repeater.current?.press();
  };
  const up = (e: ReactPointerEvent<HTMLButtonElement>) => {
    if (pointer.current !== e.pointerId) return;
    pointer.current = null;
    setPressed(false);
    repeater.current?.release();
  };
  const style = {
    '--ctl-size': `${size}px`,
    '--ctl-color': argbToCss(pressed ? BUTTON_PRESSED_COLOR : color),
    '--relief-d': `${Math.max(2, Math.round(size / 16))}px`,
  } as CSSProperties;
  const face = (
    <span className={`ctl-face ${pressed ? 'relief-pressed' : 'relief-raised'}`}>
      <Icon {...icon} style={tiltIcon ? { transform: 'rotate(-45deg)' } : undefined} />
    </span>
  );

  return (
    <button
      type="button"
      className={`ctl-button no-touch-ui${caption === undefined ? ' ctl-round' : ''}`}
      aria-label={label}
      aria-pressed={toggled}
      data-pressed={pressed || undefined}
      style={style}
      onPointerDown={down}
      onPointerUp={up}
      onPointerCancel={up}
      onPointerLeave={up}
      onContextMenu={(e) => e.preventDefault()}
      onClick={(e) => {
        // Keyboard activation (Enter on a focused button); pointer presses already acted.
        if (e.detail === 0) latest.current.onTap();
      }}
    >
      {caption === undefined ? face : <Description text={caption}>{face}</Description>}
    </button>
  );
}

export { Button as _Button };

export type CaptionSide = 'down' | 'up' | 'right' | 'left';

/** A button face with its caption beside it, inside the button; only as large as its content. */
function Description({
  text,
  side = 'down',
  children,
}: {
  text: string;
  side?: CaptionSide;
  children: ReactNode;
}) {
  return (
    <div className={`ctl-description ctl-caption-${side}`}>
      {children}
      <span className="ctl-caption" aria-hidden="true">
        {text}
      </span>
    </div>
  );
}

export { Description as _Description };
