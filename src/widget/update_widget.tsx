/*
 * Draws the update dialog in two stages: the offer with its buttons, and the progress of the
 * download. The offer box keeps no state; its props choose between one button and two, and a tap
 * runs the caller's handler or, without one, `close`. For the progress, a small view subscribes to
 * a source and hands its latest percent and message to a display that only draws them.
 */
import { useSyncExternalStore } from 'react';
import { getHeight, getSp, getWidth } from '../manager/screen_manager';
import type { ProgressSource, UpdateOffer } from '../platform/dialogs';
import { ColorUtils } from '../utils/ColorUtils';
import { Argb, Colors, Type } from './theme';
import { Gap } from './card';

/**
 * A 32-bit number, not a CSS string, because `ActionButton` takes its colour in that form;
 * `ColorUtils.toCss` converts it where it is drawn.
 */
const ACCENT = Argb.accent;

/** The offer as the dialogs facility takes it, and the way to close the dialog. */
export interface UpdateWidgetProps extends UpdateOffer {
  /** Closes the dialog (given by whoever opened it). */
  close: () => void;
}

/**
 * One button of the bottom row. `flex: 1` lets a lone button fill the row and makes two share it
 * evenly on both sides of the dividing line.
 */
function ActionButton(props: { text: string; color: number; onPress: () => void }) {
  return (
    <button
      type="button"
      className="ink update-widget-button"
      onClick={props.onPress}
      style={{
        flex: 1,
        border: 'none',
        background: 'none',
        color: ColorUtils.toCss(props.color),
        fontSize: getSp(Type.title),
        padding: `${getHeight(26)}px 0`,
      }}
    >
      {props.text}
    </button>
  );
}

/**
 * The update dialog's box: title (or a space), content, then one or two buttons. Whether a tap
 * beside it or the back key closes it is the opener's choice (`isDismissible`).
 */
export function UpdateWidget(props: UpdateWidgetProps) {
  // These defaults replace only undefined, so an empty string passed as a label stays empty.
  // `singleText` has no default because its absence is what selects the two-button form.
  const {
    title,
    content,
    cancelText = '取消',
    confirmText = '确认',
    cancelColor = ACCENT,
    singleText,
    close,
  } = props;
  // An empty title gets the same space as a missing one, while `singleText` is compared with
  // undefined, so even an empty string gives the one-button form. A handler passed for a button
  // runs in place of `close`, not before it: one that should also dismiss the dialog has to see to
  // that itself.
  return (
    <div
      className="update-widget"
      role="dialog"
      aria-label={title ?? undefined}
      style={{
        width: getWidth(630),
        borderRadius: 10,
        background: Colors.white,
        overflow: 'hidden',
      }}
    >
      {title ? (
        <div
          className="update-widget-title"
          style={{
            fontSize: getSp(Type.heading),
            color: Colors.ink,
            textAlign: 'center',
            fontWeight: 600,
            padding: `${getHeight(40)}px ${getWidth(30)}px ${getHeight(20)}px`,
          }}
        >
          {title}
        </div>
      ) : (
        <Gap h={57} />
      )}
      {content ? (
        <div
          className="update-widget-content"
          style={{
            fontSize: getSp(Type.large),
            color: Colors.text,
            whiteSpace: 'pre-line',
            padding: `0 ${getWidth(40)}px ${getHeight(36)}px`,
            lineHeight: 1.5,
          }}
        >
          {content}
        </div>
      ) : null}
      <div style={{ height: 1, background: Colors.updateLine }} />
      {singleText !== undefined ? (
        <div style={{ display: 'flex' }}>
          <ActionButton text={singleText} color={ACCENT} onPress={props.onSingle ?? close} />
        </div>
      ) : (
        <div style={{ display: 'flex' }}>
          <ActionButton text={cancelText} color={cancelColor} onPress={props.onCancel ?? close} />
          <div style={{ width: 1, background: Colors.updateLine }} />
          <ActionButton text={confirmText} color={ACCENT} onPress={props.onConfirm ?? close} />
        </div>
      )}
    </div>
  );
}

/** The download's progress over the screen: nothing beneath can be tapped until it closes. */
export function UpdateProgress(props: { percent: number; message: string }) {
  // Rounded, then held to 0–100: 41.6 gives 42, -3 gives 0 and 130 gives 100. The bar's width, the
  // figure below it and the aria value all use this one number, so they agree.
  const percent = Math.max(0, Math.min(100, Math.round(props.percent)));
  return (
    <div
      className="update-progress"
      role="progressbar"
      aria-valuenow={percent}
      aria-valuemin={0}
      aria-valuemax={100}
      style={{
        width: getWidth(560),
        borderRadius: 10,
        background: Colors.white,
        padding: `${getHeight(36)}px ${getWidth(36)}px`,
        boxSizing: 'border-box',
      }}
    >
      <div style={{ fontSize: getSp(Type.label), color: Colors.text }}>{props.message}</div>
      <div
        style={{
          marginTop: getHeight(24),
          height: getHeight(12),
          borderRadius: getHeight(6),
          background: Colors.updateTrack,
          overflow: 'hidden',
        }}
      >
        <div
          style={{ width: `${percent}%`, height: '100%', background: ColorUtils.toCss(ACCENT) }}
        />
      </div>
      <div
        style={{
          marginTop: getHeight(12),
          textAlign: 'right',
          fontSize: getSp(Type.small),
          color: Colors.grey,
        }}
      >
        {percent}/100
      </div>
    </div>
  );
}

/** The progress display, following the download's reports. */
export function UpdateProgressView(props: { source: ProgressSource }) {
  const { source } = props;
  // React compares snapshots by identity, so the source must put a new object in `progress` for
  // each report; changing the old one in place would not redraw. Between reports it must return
  // the same object, or React would keep rendering.
  const progress = useSyncExternalStore(
    (listener) => source.subscribe(listener),
    () => source.progress,
  );
  // Until the source has a report, this shows 0/100 with an empty message.
  return <UpdateProgress percent={progress?.percent ?? 0} message={progress?.message ?? ''} />;
}
