import { ColorUtils } from '../../utils/ColorUtils';
import { useRef, useState, type CSSProperties, type ReactNode } from 'react';

/** Blend of two ARGB colours at t in [0, 1]. */
export function lerpColor(from: number, to: number, t: number): number {
  const ch = (shift: number) => {
    const a = (from >>> shift) & 0xff;
    const b = (to >>> shift) & 0xff;
    return Math.round(a + (b - a) * t) & 0xff;
  };
  return ((ch(24) << 24) | (ch(16) << 16) | (ch(8) << 8) | ch(0)) >>> 0;
}

/**
 * The button's inline style, with only the keys given: each key is a write to the element when
 * it is made, and many buttons are made at once at start-up.
 */
function buttonStyle(
  background: string,
  enabled: boolean,
  props: {
    border?: CSSProperties['border'];
    borderRadius?: CSSProperties['borderRadius'];
    insets?: CSSProperties['padding'];
    style?: CSSProperties;
  },
): CSSProperties {
  const style: CSSProperties = {
    background,
    transition: 'background-color 10ms linear',
    cursor: enabled ? 'pointer' : 'default',
  };
  if (props.border !== undefined) style.border = props.border;
  if (props.borderRadius !== undefined) style.borderRadius = props.borderRadius;
  if (props.insets !== undefined) style.padding = props.insets;
  return props.style ? { ...style, ...props.style } : style;
}

/**
 * A tap area whose background fades to the pressed colour under the finger (10 ms each
 * way). A change that comes while a fade runs is applied when it ends, so even a very
 * quick tap shows the pressed colour once.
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
  const [value, setValue] = useState(0);
  const pressed = useRef(false);
  const running = useRef(false);

  const animate = () => {
    if (running.current) return;
    running.current = true;
    const target = pressed.current;
    setValue(target ? 1 : 0);
    setTimeout(() => {
      running.current = false;
      // After an unmount the state set is dropped, and the fade ends with the finger's state.
      if (pressed.current !== target) animate();
    }, 10);
  };
  const down = () => {
    if (pressed.current) return;
    pressed.current = true;
    animate();
  };
  const up = () => {
    if (!pressed.current) return;
    pressed.current = false;
    animate();
  };

  const enabled = onPressed !== undefined;
  const background = enabled ? lerpColor(color, pressedColor, value) : disabledColor;
  return (
    <div
      role="button"
      aria-label={props.label}
      aria-disabled={!enabled}
      className="press-button"
      onPointerDown={enabled ? down : undefined}
      onPointerUp={enabled ? up : undefined}
      onPointerCancel={enabled ? up : undefined}
      onPointerLeave={enabled ? up : undefined}
      onClick={enabled ? onPressed : undefined}
      style={buttonStyle(ColorUtils.toCss(background), enabled, props)}
    >
      {child}
    </div>
  );
}
