import { createElement, type ReactNode } from 'react';
import { OverlayHandle, type LoadingHandle } from './loading_overlay';

/** Modal dialogs and sheets, for code that has no page of its own to draw them (presenters). */
export interface Dialogs {
  /** The standard alert: a title, the content and one button "确定"; the barrier closes it too. */
  alert(title: string, content: string): LoadingHandle<void>;
  /**
   * A dialog the caller builds; `close` closes it (a HintDialog's buttons use it).
   * `dismissible: false`: neither the barrier nor the back key closes it.
   */
  show(
    build: (close: () => void) => ReactNode,
    options?: { dismissible?: boolean },
  ): LoadingHandle<unknown>;
  /**
   * A choice sheet; nothing when "取消", the barrier or the back key closes it, or when `close`
   * is aborted (the sheet then closes, or does not open).
   */
  sheet<T>(
    items: readonly T[],
    itemLabel: (item: T) => string,
    close?: AbortSignal,
  ): Promise<T | undefined>;
  /**
   * The yes/no confirmation with "取消"; `onConfirm` gets the handle that closes it. From
   * "确定" on, nothing else closes it: not "取消", the barrier or the back key.
   */
  hint(
    content: string,
    confirmText: string,
    onConfirm: (close: () => void) => void,
  ): LoadingHandle<unknown>;
  /** The date wheels between `min` and `max`, at `initial`; `onPick` once "确定" closes them. */
  pickDate(options: DateChoice): LoadingHandle<unknown>;
  /** The update offer, built with the handle that closes it. */
  update(
    build: (close: () => void) => UpdateOffer,
    options?: { dismissible?: boolean },
  ): LoadingHandle<unknown>;
  /** The download's progress, following `source`; neither the barrier nor the back key closes it. */
  updateProgress(source: ProgressSource): LoadingHandle<unknown>;
  /** The privacy consent; only agreeing closes it. */
  privacy(): LoadingHandle<unknown>;
}

/** What the update offer shows: two buttons, or the one of `singleText`. */
export interface UpdateOffer {
  title?: string | null;
  content?: string | null;
  cancelText?: string;
  confirmText?: string;
  cancelColor?: number;
  /** When given, the one button instead of the two. */
  singleText?: string;
  /** Each defaults to closing the dialog. */
  onCancel?: () => void;
  onConfirm?: () => void;
  onSingle?: () => void;
}

/** A download's progress as it goes, and word of each change. */
export interface ProgressSource {
  readonly progress: { percent: number; message: string } | null;
  subscribe(listener: () => void): () => void;
}

export interface DateChoice {
  min: Date;
  max: Date;
  initial: Date;
  onPick: (date: Date) => void;
}

class FakeHandle implements LoadingHandle<never> {
  isOpen = true;
  readonly result = Promise.resolve(undefined);
  close(): void {
    this.isOpen = false;
  }
}

export class FakeDialogs implements Dialogs {
  readonly alerts: { title: string; content: string }[] = [];
  readonly shown: ReactNode[] = [];
  /** Whether each shown dialog may be dismissed, in the order shown. */
  readonly dismissible: boolean[] = [];
  /** The handles of the shown dialogs, in order. */
  readonly handles: LoadingHandle<unknown>[] = [];
  /** What the next sheet answers, by index into its items; null answers nothing. */
  nextChoice: number | null = null;
  alert(title: string, content: string): LoadingHandle<void> {
    this.alerts.push({ title, content });
    return new FakeHandle();
  }
  show(
    build: (close: () => void) => ReactNode,
    options: { dismissible?: boolean } = {},
  ): LoadingHandle<unknown> {
    // Open until closed, with the value it is closed with, as on screen.
    const handle = new OverlayHandle<unknown>(() => undefined);
    this.shown.push(build(() => handle.close()));
    this.dismissible.push(options.dismissible ?? true);
    this.handles.push(handle);
    return handle;
  }
  async sheet<T>(
    items: readonly T[],
    _itemLabel?: (item: T) => string,
    close?: AbortSignal,
  ): Promise<T | undefined> {
    if (close?.aborted || this.nextChoice === null) return undefined;
    return items[this.nextChoice];
  }
  // The two below are recorded in `shown` as elements carrying what the dialog is given.
  hint(
    content: string,
    confirmText: string,
    onConfirm: (close: () => void) => void,
  ): LoadingHandle<unknown> {
    return this.show((close) =>
      createElement('hint-dialog', {
        content,
        confirmText,
        close,
        onConfirm: () => onConfirm(close),
      }),
    );
  }
  update(
    build: (close: () => void) => UpdateOffer,
    options: { dismissible?: boolean } = {},
  ): LoadingHandle<unknown> {
    return this.show((close) => createElement('update-offer', { ...build(close), close }), options);
  }
  updateProgress(source: ProgressSource): LoadingHandle<unknown> {
    return this.show(() => createElement('update-progress', { source }), { dismissible: false });
  }
  privacy(): LoadingHandle<unknown> {
    return this.show((close) => createElement('privacy-consent', { onAgree: close }), {
      dismissible: false,
    });
  }
  pickDate({ min, max, initial, onPick }: DateChoice): LoadingHandle<unknown> {
    return this.show((close) =>
      createElement('date-picker', {
        min,
        max,
        initial,
        onCancel: close,
        onConfirm: (date: Date) => {
          close();
          onPick(date);
        },
      }),
    );
  }
}
