// A page stack on the app's own navigator, for presenter tests that must see which pages a
// presenter closes: pages by name, each page's close value, and hosts as the page view gives them.
import { Routes } from '../src/commom/routes';
import type { PageHost } from '../src/presenter/base_static_presenter';

export interface PageStack {
  /** Page ids by name. */
  ids: Record<string, number>;
  /** [name, value] of each page as it closed, in order. */
  closed: [string, unknown][];
  /** Names of the open pages, bottom first. */
  names(): string[];
  /** Pushes a page; its route name is `name`, or `path` when given (a real route's path). */
  push(name: string, path?: string): number;
  /** The host the page view hands a presenter on page `name`. */
  host(name: string): PageHost;
}

/** A fresh stack with `root` at the bottom and `names` pushed over it. */
export function pageStack(root: string, ...names: string[]): PageStack {
  const { navigator } = Routes.router;
  const ids: Record<string, number> = {};
  const closed: [string, unknown][] = [];
  navigator.setRoot({ name: root, build: () => null });
  ids[root] = navigator.top!.id;
  const stack: PageStack = {
    ids,
    closed,
    names: () =>
      navigator.entries.map(
        (e) => Object.entries(ids).find(([, id]) => id === e.id)?.[0] ?? e.route.name,
      ),
    push(name, path = name) {
      void navigator
        .push({ name: path, build: () => null })
        .then((value) => closed.push([name, value]));
      ids[name] = navigator.top!.id;
      return ids[name];
    },
    host(name) {
      const id = ids[name]!;
      return {
        pageId: id,
        canClose: () => navigator.entries.findIndex((e) => e.id === id) > 0,
        close: (value?: unknown) => void navigator.remove(id, value ?? null),
      };
    },
  };
  for (const name of names) stack.push(name);
  return stack;
}
