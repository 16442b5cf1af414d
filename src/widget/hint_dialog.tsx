import { useRef, useState } from 'react';
import type React from 'react';
import { getHeight, getSp, getWidth } from '../manager/screen_manager';

import { Colors, Type } from './theme';

/**
 * The yes/no confirmation. A tap anywhere but on the two buttons closes it; a button
 * without its action closes it too. Once "确定" has run its action, only that action closes
 * it: a "取消" or a tap outside then would seem to undo what goes on anyway.
 */
export function HintDialog(props: {
  content: string;
  cancelText: string;
  confirmText: string;
  onCancel?: () => void;
  onConfirm?: () => void;
  close: () => void;
}) {
  const { content, cancelText, confirmText, onCancel, onConfirm, close } = props;
  // Read in the tap's own task: a second tap may come before the dialog is drawn again.
  const confirmed = useRef(false);
  const [waiting, setWaiting] = useState(false);
  const outside = () => {
    if (!confirmed.current) close();
  };
  // A button's tap must not reach the outside area, which closes the dialog.
  const tap = (action: (() => void) | undefined) => (e: React.MouseEvent) => {
    e.stopPropagation();
    if (confirmed.current) return;
    (action ?? close)();
  };
  const confirm = (e: React.MouseEvent) => {
    e.stopPropagation();
    if (confirmed.current) return;
    if (!onConfirm) return close();
    confirmed.current = true;
    setWaiting(true);
    onConfirm();
  };
  const button = {
    flex: 1,
    background: 'none',
    border: 'none',
    color: Colors.accent,
    fontSize: getSp(Type.heading),
    fontWeight: 400,
    padding: `${getHeight(24)}px 0`,
    // Waiting for "确定"'s action: the buttons show that they take no taps.
    opacity: waiting ? 0.4 : 1,
  } as const;
  return (
    <div
      className="hint-dialog"
      role="alertdialog"
      aria-busy={waiting}
      onClick={outside}
      style={{
        position: 'fixed',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div
        style={{
          width: getWidth(630),
          background: Colors.white,
          borderRadius: getWidth(10),
          overflow: 'hidden',
        }}
      >
        <div
          style={{
            color: Colors.text,
            fontSize: getSp(Type.large),
            padding: `${getHeight(48)}px ${getWidth(32)}px`,
            textAlign: 'center',
          }}
        >
          {content}
        </div>
        <div style={{ display: 'flex' }}>
          <button
            type="button"
            className="ink"
            style={button}
            disabled={waiting}
            onClick={tap(onCancel)}
          >
            {cancelText}
          </button>
          <div style={{ width: getWidth(1), background: Colors.dialogLine }} />
          <button
            type="button"
            className="ink"
            style={button}
            disabled={waiting}
            onClick={confirm}
          >
            {confirmText}
          </button>
        </div>
      </div>
    </div>
  );
}
