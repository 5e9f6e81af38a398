// The handheld's controls built of its round buttons (controller_button.tsx): the direction pad, the rotate
// button, the system row, and the pad that holds them. The controls know nothing of any game: every
// action is a callback handed in by the page.
import { memo, useState, type CSSProperties } from 'react';
import { useDeviceSize, type Orientation } from '../../platform/device_metrics.tsx';
import { useRoute } from '../../platform/navigator.tsx';
import { S } from '../generated/i18n.ts';
import { Icon, type IconName } from '../ui/icons.tsx';
import { useOvoManager } from './OvoManager.ts';
import { _Button as Button } from './controller_button.tsx';
import './controller.css';

/** Glyph colour of the pad's big buttons. */
export const PAD_GLYPH_COLOR = 0xffe1dedd;
/** Glyph colour of the small system buttons. */
export const SYSTEM_GLYPH_COLOR = 0xe5ffffff;

/** The click vibration of the tree's services (a hook). */
function useClickVibrate(): () => void {
  const manager = useOvoManager();
  return () => manager.clickVibrate();
}

/** Side of a direction-pad button: 0.6 W / 3, at most 65; 55 in landscape. */
export function directionButtonSide(width: number, orientation: Orientation): number {
  return orientation === 'landscape' ? 55 : Math.min(65, (0.6 * width) / 3);
}

/** Side of the round rotate button: 0.4 W × 0.55, at most 90; 90 in landscape. */
export function dropButtonSide(width: number, orientation: Orientation): number {
  return orientation === 'landscape' ? 90 : Math.min(90, 0.4 * width * 0.55);
}

function SmallButton({
  icon,
  label,
  onTap,
  pressed,
}: {
  icon: IconName;
  label: string;
  onTap: () => void;
  /** For a toggle: whether it is on, for assistive tools. */
  pressed?: boolean;
}) {
  return (
    <Button
      size={25}
      icon={{ name: icon, size: 12, color: SYSTEM_GLYPH_COLOR }}
      onTap={onTap}
      label={label}
      caption={label}
      pressed={pressed}
    />
  );
}

/** Pause/resume and reset: each acts, then vibrates. */
function PauseResumeAndReset({ pauseResume, reset }: Omit<SystemActions, 'close'>) {
  const vibrate = useClickVibrate();
  const s = S.of();
  return (
    <>
      <SmallButton
        icon="play_arrow"
        label={s.pause_resume}
        onTap={() => {
          pauseResume();
          vibrate();
        }}
      />
      <SmallButton
        icon="refresh"
        label={s.reset}
        onTap={() => {
          reset();
          vibrate();
        }}
      />
    </>
  );
}

export interface SystemActions {
  pauseResume: () => void;
  reset: () => void;
  /** Runs before the page closes with the result 1. */
  close: () => void;
  /** Silences the page or gives it its sounds back; where given, the row has a mute button. */
  onSoundsChange?: (muted: boolean) => void;
}

/** Mutes and unmutes all the page's sounds and music; the glyph shows which. */
function SoundToggle({ onSoundsChange }: { onSoundsChange: (muted: boolean) => void }) {
  const vibrate = useClickVibrate();
  const s = S.of();
  const [muted, setMuted] = useState(false);
  return (
    <SmallButton
      icon={muted ? 'volume_off' : 'volume_up'}
      label={s.mute}
      pressed={muted}
      onTap={() => {
        vibrate();
        setMuted(!muted);
        onSoundsChange(!muted);
      }}
    />
  );
}

/** The row of small buttons: close, pause/resume, reset, and the mute button where the page has one. */
export function SystemButtonGroup({ pauseResume, reset, close, onSoundsChange }: SystemActions) {
  const vibrate = useClickVibrate();
  const s = S.of();
  const route = useRoute();
  return (
    <div className="ctl-system-row">
      <SmallButton
        icon="close"
        label={s.close}
        onTap={() => {
          close();
          vibrate();
          route.pop(1);
        }}
      />
      <PauseResumeAndReset pauseResume={pauseResume} reset={reset} />
      {onSoundsChange && <SoundToggle onSoundsChange={onSoundsChange} />}
    </div>
  );
}

export interface DirectionActions {
  /** The up button. */
  drop: () => void;
  down: () => void;
  left: () => void;
  right: () => void;
}

const PAD_GAP = 16;
const ARROW_MARKS: readonly IconName[] = ['arrow_drop_up', 'arrow_right', 'arrow_left', 'arrow_drop_down'];

/** The diamond of four buttons: a 2 × 2 block turned by 45°, up at the top, down at the bottom. */
export function DirectionController({ drop, down, left, right }: DirectionActions) {
  const vibrate = useClickVibrate();
  const { width, orientation } = useDeviceSize();
  const t = S.of();
  const s = directionButtonSide(width, orientation);
  const padButton = (name: IconName, label: string, onTap: () => void, repeat: boolean) => (
    <Button
      size={s}
      icon={{ name, size: 30, color: PAD_GLYPH_COLOR }}
      tiltIcon
      repeatWhileHeld={repeat}
      label={label}
      onTap={() => {
        onTap();
        vibrate();
      }}
    />
  );
  return (
    <div
      className="ctl-pad"
      style={{ width: 2.8 * s, height: 2.8 * s, '--pad-side': `${s}px` } as CSSProperties}
    >
      <div className="ctl-pad-marks" aria-hidden="true">
        {ARROW_MARKS.map((name) => (
          <Icon key={name} name={name} size={16} style={{ transform: 'rotate(-45deg) scale(1.5)' }} />
        ))}
      </div>
      <div className="ctl-pad-buttons" style={{ gap: PAD_GAP }}>
        {padButton('keyboard_arrow_up', t.keys_drop, drop, false)}
        {padButton('chevron_right', t.keys_right, right, true)}
        {padButton('chevron_left', t.keys_left, left, true)}
        {padButton('keyboard_arrow_down', t.keys_down, down, true)}
      </div>
    </div>
  );
}

/** The big round button; it carries the rotate action (the hard drop is the pad's up button). */
export function DropButton({ rotate }: { rotate: () => void }) {
  const vibrate = useClickVibrate();
  const { width, orientation } = useDeviceSize();
  const label = S.of().rotate;
  return (
    <Button
      size={dropButtonSide(width, orientation)}
      icon={{ name: 'rotate_right', size: 30, color: PAD_GLYPH_COLOR }}
      tiltIcon
      label={label}
      caption={label}
      onTap={() => {
        vibrate();
        rotate();
      }}
    />
  );
}

export type GameControllerProps = DirectionActions & SystemActions & { rotate: () => void };

/** The whole pad: the system row above, the direction pad and the rotate button below it. */
export const GameController = memo(function GameController(props: GameControllerProps) {
  return (
    <div className="ctl-game-controller no-touch-ui">
      <SystemButtonGroup
        pauseResume={props.pauseResume}
        reset={props.reset}
        close={props.close}
        onSoundsChange={props.onSoundsChange}
      />
      <div className="ctl-main-row">
        <div className="ctl-main-pad">
          <DirectionController drop={props.drop} down={props.down} left={props.left} right={props.right} />
        </div>
        <div className="ctl-main-drop">
          <DropButton rotate={props.rotate} />
        </div>
      </div>
    </div>
  );
});

/** Landscape: close and a sound toggle over the direction pad. */
export function SystemLeftButtonGroup({
  close,
  onSoundsChange,
}: {
  close: () => void;
  onSoundsChange: (muted: boolean) => void;
}) {
  const vibrate = useClickVibrate();
  const s = S.of();
  const route = useRoute();
  return (
    <div className="ctl-half-row">
      <SmallButton
        icon="close"
        label={s.close}
        onTap={() => {
          vibrate();
          close();
          route.pop(1);
        }}
      />
      <SoundToggle onSoundsChange={onSoundsChange} />
    </div>
  );
}

/** Landscape: pause/resume and reset over the rotate button. */
export function SystemRightButtonGroup({ pauseResume, reset }: Omit<SystemActions, 'close'>) {
  return (
    <div className="ctl-half-row">
      <PauseResumeAndReset pauseResume={pauseResume} reset={reset} />
    </div>
  );
}
