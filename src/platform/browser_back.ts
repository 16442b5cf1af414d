// The browser build's system back: the browser's back and the Escape key act as a phone's back
// button. The app keeps one history entry of its own above the one it was opened on; it holds
// a marker and nothing else (no address change, no route, no value), and a back onto the entry
// below puts it back at once, which also drops any forward entry, so forward reopens nothing.

const MARK = { velmoraBack: 1 } as const;

function isOurs(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as typeof MARK).velmoraBack === 1;
}

/** Listens while handlers are given; `back` runs each of them, as the phone's button does. */
export function browserBack(target: Window = window): (handler: () => void) => () => void {
  const handlers = new Set<() => void>();
  const back = () => {
    for (const handler of [...handlers]) handler();
  };

  // Chromium's back skips an entry that a page added before the user did anything on it,
  // which would leave the app: the entry is added at the first click or key press.
  const arm = () => {
    if (!isOurs(target.history.state)) target.history.pushState(MARK, '');
  };
  const armOnActivation = () => {
    if (handlers.size > 0) arm();
  };
  const onPopState = (event: PopStateEvent) => {
    if (isOurs(event.state)) return;
    arm();
    back();
  };
  const onKey = (event: KeyboardEvent) => {
    // Escape also ends an input method's composition; that one is not a back.
    if (event.key !== 'Escape' || event.isComposing || event.repeat || event.defaultPrevented)
      return;
    back();
  };

  return (handler) => {
    const wrapped = () => handler();
    handlers.add(wrapped);
    if (handlers.size === 1) {
      target.addEventListener('popstate', onPopState);
      target.addEventListener('keydown', onKey);
      const active = (
        target.navigator as Navigator & { userActivation?: { hasBeenActive: boolean } }
      ).userActivation?.hasBeenActive;
      if (active) arm();
      else {
        target.addEventListener('click', armOnActivation, { capture: true, once: true });
        target.addEventListener('keydown', armOnActivation, { capture: true, once: true });
      }
    }
    return () => {
      if (!handlers.delete(wrapped) || handlers.size > 0) return;
      target.removeEventListener('popstate', onPopState);
      target.removeEventListener('keydown', onKey);
      target.removeEventListener('click', armOnActivation, { capture: true });
      target.removeEventListener('keydown', armOnActivation, { capture: true });
    };
  };
}
