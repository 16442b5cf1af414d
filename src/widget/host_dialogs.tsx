import type { ReactNode } from 'react';
import { getSp, getWidth } from '../manager/screen_manager';
import type { Dialogs } from '../platform/dialogs';
import type { LoadingHandle, LoadingOverlay } from '../platform/loading_overlay';
import { BottomSheetList } from './bottom_sheet_list';
import { CommonDialog } from './common_dialog';
import { openOverlay } from './overlay_host';
import { Colors, Type } from './theme';

/** The loading dialog: the barrier ignores taps; the back key closes it. */
export class HostLoadingOverlay implements LoadingOverlay {
  open<T = unknown>(text: string): LoadingHandle<T> {
    return openOverlay<T>(() => <CommonDialog text={text} />, { barrierDismissible: false });
  }
}

function AlertDialog(props: { title: string; content: string; close: () => void }) {
  return (
    <div
      className="alert-dialog"
      role="alertdialog"
      aria-label={props.title}
      style={{
        width: getWidth(560),
        background: Colors.white,
        borderRadius: 12,
        overflow: 'hidden',
        textAlign: 'center',
      }}
    >
      <div style={{ fontWeight: 600, fontSize: getSp(Type.large), padding: '20px 16px 6px' }}>
        {props.title}
      </div>
      <div style={{ fontSize: getSp(Type.body), padding: '0 16px 20px', color: Colors.text }}>
        {props.content}
      </div>
      <button
        type="button"
        className="ink"
        onClick={props.close}
        style={{
          width: '100%',
          border: 'none',
          borderTop: `1px solid ${Colors.sheetLine}`,
          background: 'none',
          color: Colors.accent,
          fontSize: getSp(Type.title),
          padding: '12px 0',
        }}
      >
        确定
      </button>
    </div>
  );
}

export class HostDialogs implements Dialogs {
  alert(title: string, content: string): LoadingHandle<void> {
    return openOverlay<void>((close) => (
      <AlertDialog title={title} content={content} close={() => close()} />
    ));
  }

  show(
    build: (close: () => void) => ReactNode,
    options: { dismissible?: boolean } = {},
  ): LoadingHandle<unknown> {
    const dismissible = options.dismissible ?? true;
    return openOverlay((close) => build(() => close()), {
      barrierDismissible: dismissible,
      backDismissible: dismissible,
    });
  }

  sheet<T>(items: readonly T[], itemLabel: (item: T) => string): Promise<T | undefined> {
    const handle = openOverlay<T>(
      (close) => <BottomSheetList items={items} itemLabel={itemLabel} onChoose={close} />,
      { kind: 'sheet' },
    );
    return handle.result;
  }
}
