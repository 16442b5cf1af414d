import { useSyncExternalStore, type ReactNode } from 'react';
import { OverlayHandle, type LoadingHandle } from '../platform/loading_overlay';

/** Closes the overlay it was given to; a second call does nothing. */
export type CloseOverlay<T> = (value?: T) => void;

interface Overlay {
  id: number;
  kind: 'dialog' | 'sheet';
  /** A tap on the dimmed barrier closes it. */
  barrierDismissible: boolean;
  /** The back key closes it; when not, the key does nothing while it is on top. Asked at each press. */
  backDismissible: boolean | (() => boolean);
  render: (close: CloseOverlay<unknown>) => ReactNode;
  close: CloseOverlay<unknown>;
}

let overlays: Overlay[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function changed(): void {
  for (const listener of [...listeners]) listener();
}

/** Opens a modal over everything; only its own handle (or the user) closes it. */
export function openOverlay<T = unknown>(
  render: (close: CloseOverlay<T>) => ReactNode,
  options: {
    barrierDismissible?: boolean;
    backDismissible?: boolean | (() => boolean);
    kind?: 'dialog' | 'sheet';
  } = {},
): LoadingHandle<T> {
  const id = nextId++;
  const handle = new OverlayHandle<T>(() => {
    overlays = overlays.filter((o) => o.id !== id);
    changed();
  });
  overlays = [
    ...overlays,
    {
      id,
      kind: options.kind ?? 'dialog',
      barrierDismissible: options.barrierDismissible ?? true,
      backDismissible: options.backDismissible ?? true,
      render: render as Overlay['render'],
      close: ((value?: T) => handle.close(value)) as CloseOverlay<unknown>,
    },
  ];
  changed();
  return handle;
}

/** The back key closes the topmost overlay first; false when none is open. */
export function closeTopOverlay(): boolean {
  const top = overlays.at(-1);
  if (!top) return false;
  const dismissible = top.backDismissible;
  if (typeof dismissible === 'function' ? dismissible() : dismissible) top.close();
  return true;
}

/** Closes every open overlay, as when the screens under them are gone. */
export function closeAllOverlays(): void {
  for (const overlay of [...overlays].reverse()) overlay.close();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Draws the open overlays above the pages; mounted once at the root. */
export function OverlayHost() {
  const open = useSyncExternalStore(subscribe, () => overlays);
  return (
    <>
      {open.map((overlay) => (
        <div
          key={overlay.id}
          className={`overlay-barrier overlay-${overlay.kind}`}
          role="presentation"
          onClick={(event) => {
            if (event.target === event.currentTarget && overlay.barrierDismissible) overlay.close();
          }}
        >
          {overlay.render(overlay.close)}
        </div>
      ))}
    </>
  );
}
