import { defineCustomElement } from '@ionic/core/components/ion-datetime.js';
import { useRef, type DetailedHTMLProps, type HTMLAttributes } from 'react';
import { getHeight, getSp, getWidth } from '../manager/screen_manager';
import { Colors, Type } from './theme';

// The element itself, not Ionic's React wrapper: through the wrapper its code would join the
// first screen's, which never shows a date picker.
defineCustomElement();

type DatetimeProps = DetailedHTMLProps<
  HTMLAttributes<HTMLIonDatetimeElement>,
  HTMLIonDatetimeElement
> &
  Partial<
    Pick<
      HTMLIonDatetimeElement,
      'presentation' | 'preferWheel' | 'locale' | 'min' | 'max' | 'value'
    >
  >;

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace JSX {
    interface IntrinsicElements {
      'ion-datetime': DatetimeProps;
    }
  }
}

/** "yyyy-MM-dd" of a local date, as the date-time picker takes its bounds and value. */
export function isoDate(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** The local date of the picker's value ("yyyy-MM-dd", maybe with a time after it). */
export function dateOfIso(value: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(value);
  if (!match) return null;
  return new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
}

/** A date picker in Chinese with "取消" and "确定" above its wheels; only "确定" answers. */
export function DatePickerDialog(props: {
  min: Date;
  max: Date;
  initial: Date;
  onCancel: () => void;
  onConfirm: (date: Date) => void;
}) {
  // Read at "确定": the wheels set the element's value as they turn.
  const picker = useRef<HTMLIonDatetimeElement>(null);
  const action = {
    background: 'none',
    border: 'none',
    fontSize: getSp(Type.label),
    padding: `${getHeight(24)}px ${getWidth(30)}px`,
  } as const;
  return (
    <div
      className="date-picker-dialog"
      role="dialog"
      aria-label="选择日期"
      style={{
        position: 'fixed',
        left: 0,
        right: 0,
        bottom: 0,
        background: Colors.white,
        borderTopLeftRadius: getWidth(16),
        borderTopRightRadius: getWidth(16),
        paddingBottom: 'var(--ion-safe-area-bottom, 0px)',
      }}
    >
      <div
        style={{
          display: 'flex',
          justifyContent: 'space-between',
          borderBottom: `1px solid ${Colors.line}`,
        }}
      >
        <button
          type="button"
          className="ink"
          style={{ ...action, color: Colors.grey }}
          onClick={props.onCancel}
        >
          取消
        </button>
        <button
          type="button"
          className="ink"
          style={{ ...action, color: Colors.accent, fontWeight: 600 }}
          onClick={() => {
            const value = picker.current?.value;
            const date = typeof value === 'string' ? dateOfIso(value) : null;
            if (date) props.onConfirm(date);
          }}
        >
          确定
        </button>
      </div>
      <ion-datetime
        presentation="date"
        preferWheel={true}
        locale="zh-CN"
        min={isoDate(props.min)}
        max={isoDate(props.max)}
        ref={picker}
        value={isoDate(props.initial)}
        style={{
          margin: '0 auto',
          width: '100%',
          maxWidth: 'none',
          ['--background' as string]: Colors.white,
        }}
      />
    </div>
  );
}
