// React listens at its root, in the capture phase, to every `scroll` and `scrollend` below it, and
// runs its event system for each (the target's fiber, the listeners on its path, a batch of
// updates) even where no component listens: in a fling that was nearly all the script its scroll
// events cost. A quiet scroller's scroll events stop at the window, before they reach that root,
// and the listeners given here run from there. Stopped at the window, an event reaches no other
// listener, on the element itself neither: what must hear it is given here. Nothing in React hears
// them either: no `onScroll`/`onScrollEnd` on the element, no `onScrollCapture` above it.

type ScrollListener = (event: Event) => void;

/** What one user of a quiet scroller listens for. */
export interface QuietScrollListeners {
  scroll?: ScrollListener;
  scrollend?: ScrollListener;
}

const quiet = new WeakMap<EventTarget, Set<QuietScrollListeners>>();
const installed = new WeakSet<Window>();

function stopAtWindow(event: Event): void {
  const target = event.target;
  const users = target ? quiet.get(target) : undefined;
  if (!users) return;
  event.stopPropagation();
  const type = event.type as keyof QuietScrollListeners;
  // A copy: a listener may let the element go.
  for (const user of [...users]) user[type]?.(event);
}

function install(view: Window): void {
  if (installed.has(view)) return;
  installed.add(view);
  for (const type of ['scroll', 'scrollend'])
    view.addEventListener(type, stopAtWindow, { capture: true, passive: true });
}

/**
 * Keeps `element`'s scroll events from React, `listeners` hearing them, until the returned
 * function is called; the element stays quiet while any of its users holds it.
 */
export function quietScrolls(element: Element, listeners: QuietScrollListeners = {}): () => void {
  const view = element.ownerDocument.defaultView;
  if (!view) return () => undefined;
  install(view);
  let users = quiet.get(element);
  if (!users) quiet.set(element, (users = new Set()));
  // Its own entry, so that a user giving the same listeners twice lets go of one at a time.
  const user = { ...listeners };
  users.add(user);
  return () => {
    users.delete(user);
    if (users.size === 0 && quiet.get(element) === users) quiet.delete(element);
  };
}
