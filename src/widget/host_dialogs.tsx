import type { ReactNode } from 'react';
import { getSp, getWidth } from '../manager/screen_manager';
import type { DateChoice, Dialogs, ProgressSource, UpdateOffer } from '../platform/dialogs';
import type { LoadingHandle, LoadingOverlay } from '../platform/loading_overlay';
import { BottomSheetList } from './bottom_sheet_list';
import { CommonDialog } from './common_dialog';
import { HintDialog } from './hint_dialog';
import { openOverlay } from './overlay_host';
import { LoadedView, PageLoader } from './loaded_view';
import type { UpdateWidgetProps } from './update_widget';

// Dialogs the first screen never shows: their code (the date wheels above all) comes when first shown.
const datePicker = new PageLoader<{
  min: Date;
  max: Date;
  initial: Date;
  onCancel: () => void;
  onConfirm: (date: Date) => void;
}>(() => import('./date_picker_dialog'), 'DatePickerDialog');
const updateOffer = new PageLoader<UpdateWidgetProps>(
  () => import('./update_widget'),
  'UpdateWidget',
);
const updateProgress = new PageLoader<{ source: ProgressSource }>(
  () => import('./update_widget'),
  'UpdateProgressView',
);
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
  private readonly consent: PageLoader<{ onAgree: () => void }>;

  /** `loadConsent`: the consent dialog's module, fetched when it is first shown. */
  constructor(loadConsent: () => Promise<Record<string, unknown>>) {
    this.consent = new PageLoader(loadConsent, 'PrivacyWidget');
  }

  alert(title: string, content: string): LoadingHandle<void> {
    return openOverlay<void>((close) => (
      <AlertDialog title={title} content={content} close={() => close()} />
    ));
  }

  show(
    build: (close: () => void) => ReactNode,
    /** `back`: asked at each press of the back key, in place of `dismissible`. */
    options: { dismissible?: boolean; back?: () => boolean } = {},
  ): LoadingHandle<unknown> {
    const dismissible = options.dismissible ?? true;
    return openOverlay((close) => build(() => close()), {
      barrierDismissible: dismissible,
      backDismissible: options.back ?? dismissible,
    });
  }

  hint(
    content: string,
    confirmText: string,
    onConfirm: (close: () => void) => void,
  ): LoadingHandle<unknown> {
    // From "确定" on the dialog waits for its action to close it, the back key included.
    let confirmed = false;
    return this.show(
      (close) => (
        <HintDialog
          content={content}
          cancelText="取消"
          confirmText={confirmText}
          close={close}
          onConfirm={() => {
            confirmed = true;
            onConfirm(close);
          }}
        />
      ),
      { back: () => !confirmed },
    );
  }

  update(
    build: (close: () => void) => UpdateOffer,
    options: { dismissible?: boolean } = {},
  ): LoadingHandle<unknown> {
    return this.show(
      (close) => (
        <LoadedView loader={updateOffer} viewProps={{ ...build(close), close }} fallback={null} />
      ),
      options,
    );
  }

  updateProgress(source: ProgressSource): LoadingHandle<unknown> {
    return this.show(
      () => <LoadedView loader={updateProgress} viewProps={{ source }} fallback={null} />,
      { dismissible: false },
    );
  }

  privacy(): LoadingHandle<unknown> {
    return this.show(
      (close) => (
        <LoadedView loader={this.consent} viewProps={{ onAgree: close }} fallback={null} />
      ),
      { dismissible: false },
    );
  }

  pickDate({ min, max, initial, onPick }: DateChoice): LoadingHandle<unknown> {
    return this.show((close) => {
      const viewProps = {
        min,
        max,
        initial,
        onCancel: close,
        onConfirm: (date: Date) => {
          close();
          onPick(date);
        },
      };
      return <LoadedView loader={datePicker} viewProps={viewProps} fallback={null} />;
    });
  }

  sheet<T>(
    items: readonly T[],
    itemLabel: (item: T) => string,
    close?: AbortSignal,
  ): Promise<T | undefined> {
    if (close?.aborted) return Promise.resolve(undefined);
    const handle = openOverlay<T>(
      (choose) => <BottomSheetList items={items} itemLabel={itemLabel} onChoose={choose} />,
      { kind: 'sheet' },
    );
    const onAbort = () => handle.close();
    close?.addEventListener('abort', onAbort, { once: true });
    return handle.result.finally(() => close?.removeEventListener('abort', onAbort));
  }
}
