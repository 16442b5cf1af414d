import { useEffect, useState, useSyncExternalStore } from 'react';
import { ColorUtils } from '../utils/ColorUtils';
import { Listeners } from '../base/listeners';

/**
 * The countdown behind the SMS code button: after a granted request it shows
 * `countdown` at once, then one less each second, and is pressable again after
 * `countdown` seconds.
 */
export class CodeCountdown {
  /** The number on the button, or null while it can be pressed. */
  value: number | null = null;
  neverPressed = true;
  private remaining = 0;
  private timer: ReturnType<typeof setInterval> | null = null;
  private readonly listeners = new Listeners();

  constructor(readonly countdown: number) {}

  subscribe(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  private put(value: number | null): void {
    this.value = value;
    this.listeners.notify();
  }

  get label(): string {
    if (this.value !== null) return `重发${this.value}`;
    return this.neverPressed ? '获取验证码' : '重发';
  }

  /** A tap: asks for a code and counts down only when it was asked for. */
  press(onGetCode: () => boolean): void {
    if (this.value !== null) return;
    if (onGetCode()) this.start();
  }

  start(): void {
    this.neverPressed = false;
    this.remaining = this.countdown - 1;
    this.put(this.countdown);
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = setInterval(() => {
      if (this.remaining === 0) {
        this.stop();
        this.put(null);
      } else {
        this.put(this.remaining);
        this.remaining--;
      }
    }, 1000);
  }

  private stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /** No tick arrives after the button has left the screen. */
  dispose(): void {
    this.stop();
    this.listeners.clear();
  }
}

export function ValidateCodeButton(props: {
  countdown: number;
  color: number;
  disabledColor: number;
  fontSize: number;
  onGetCode: () => boolean;
}) {
  const [countdown] = useState(() => new CodeCountdown(props.countdown));
  useEffect(() => () => countdown.dispose(), [countdown]);
  useSyncExternalStore(
    (onChange) => countdown.subscribe(onChange),
    () => countdown.value,
  );
  const counting = countdown.value !== null;
  return (
    <button
      type="button"
      className="validate-code-button"
      disabled={counting}
      onClick={() => countdown.press(props.onGetCode)}
      style={{
        background: 'none',
        border: 'none',
        padding: 0,
        whiteSpace: 'nowrap',
        fontSize: props.fontSize,
        fontWeight: counting ? 400 : 700,
        color: ColorUtils.toCss(counting ? props.disabledColor : props.color),
      }}
    >
      {countdown.label}
    </button>
  );
}
