import type React from 'react';
import { getHeight, getSp, getWidth } from '../manager/screen_manager';

import { Colors, Type } from './theme';

/**
 * The yes/no confirmation. A tap anywhere but on the two buttons closes it; a button
 * without its action closes it too.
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
  // A button's tap must not reach the outside area, which closes the dialog.
  const tap = (action: (() => void) | undefined) => (e: React.MouseEvent) => {
    e.stopPropagation();
    (action ?? close)();
  };
  const button = {
    flex: 1,
    background: 'none',
    border: 'none',
    color: Colors.accent,
    fontSize: getSp(Type.heading),
    fontWeight: 400,
    padding: `${getHeight(24)}px 0`,
  } as const;
  return (
    <div
      className="hint-dialog"
      role="alertdialog"
      onClick={close}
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
          <button type="button" className="ink" style={button} onClick={tap(onCancel)}>
            {cancelText}
          </button>
          <div style={{ width: getWidth(1), background: Colors.dialogLine }} />
          <button type="button" className="ink" style={button} onClick={tap(onConfirm)}>
            {confirmText}
          </button>
        </div>
      </div>
    </div>
  );
}
