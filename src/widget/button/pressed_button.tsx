import { withClass } from '../../base/with_class';
import { ColorUtils } from '../../utils/ColorUtils';
import { useRef, type CSSProperties, type ReactNode } from 'react';
import './pressed_button.css';

/** Blend of two ARGB colours at t in [0, 1]. */
export function lerpColor(from: number, to: number, t: number): number {
  const ch = (shift: number) => {
    const a = (from >>> shift) & 0xff;
    const b = (to >>> shift) & 0xff;
    return Math.round(a + (b - a) * t) & 0xff;
  };
  return ((ch(24) << 24) | (ch(16) << 16) | (ch(8) << 8) | ch(0)) >>> 0;
}

/** Where a finger is, and whether a fade is still running. */
interface Press {
  down: boolean;
  fading: boolean;
}

/**
 * A tap area whose background fades to the pressed colour under the finger (10 ms each
 * way). A change that comes while a fade runs is applied when it ends, so even a very
 * quick tap shows the pressed colour once.
 *
 * The press is drawn on the element itself, without state or effects: lists mount one per
 * row, and a fling mounts many.
 */
export function PressButton(props: {
  child?: ReactNode;
  onPressed?: () => void;
  color?: number;
  pressedColor?: number;
  disabledColor?: number;
  insets?: CSSProperties['padding'];
  border?: CSSProperties['border'];
  borderRadius?: CSSProperties['borderRadius'];
  style?: CSSProperties;
  /** Adds to "press-button"; a class costs less than the inline insets where many are drawn. */
  className?: string;
  /** The name assistive tools read, for a button that shows no text of its own. */
  label?: string;
}) {
  const {
    child,
    onPressed,
    color = 0x00000000,
    pressedColor = 0xfff5f5f5,
    disabledColor = 0xff9e9e9e,
  } = props;
  const element = useRef<HTMLDivElement>(null);
  const press = useRef<Press>({ down: false, fading: false });

  const fade = () => {
    const state = press.current;
    if (state.fading) return;
    const node = element.current;
    if (node === null) return;
    state.fading = true;
    const target = state.down;
    // At rest, the colour of the latest redraw: a press may have disabled the button or
    // changed its colour since this fade began.
    node.style.backgroundColor = target
      ? ColorUtils.toCss(pressedColor)
      : (node.dataset.rest ?? '');
    setTimeout(() => {
      state.fading = false;
      if (state.down !== target) fade();
    }, 10);
  };
  const down = () => {
    if (press.current.down) return;
    press.current.down = true;
    fade();
  };
  const up = () => {
    if (!press.current.down) return;
    press.current.down = false;
    fade();
  };

  const enabled = onPressed !== undefined;
  const rest = ColorUtils.toCss(enabled ? color : disabledColor);
  const own: CSSProperties = { background: rest };
  if (props.border !== undefined) own.border = props.border;
  if (props.borderRadius !== undefined) own.borderRadius = props.borderRadius;
  if (props.insets !== undefined) own.padding = props.insets;
  return (
    <div
      ref={element}
      role="button"
      aria-label={props.label}
      aria-disabled={!enabled}
      data-rest={rest}
      className={withClass('press-button', props.className)}
      onPointerDown={enabled ? down : undefined}
      // A lift is heard even while disabled: a press that disabled its button would
      // otherwise stay down, and the next press would show no colour.
      onPointerUp={up}
      onPointerCancel={up}
      onPointerLeave={up}
      onClick={enabled ? onPressed : undefined}
      style={props.style === undefined ? own : { ...own, ...props.style }}
    >
      {child}
    </div>
  );
}
