import { createContext, useContext } from 'react';
import { Listeners } from '../base/listeners';

/**
 * One visit of a tab of the scaffold, from the switch to it until the switch away. What runs for
 * the visit stops as it is left; its drawing may stay hidden a little longer, and a return to the
 * tab is a new visit.
 */
export class TabVisit {
  private gone = false;
  private readonly listeners = new Listeners();

  constructor(
    readonly index: number,
    /** Tells this visit from every other, the same tab's earlier ones included. */
    readonly key: number,
  ) {}

  get left(): boolean {
    return this.gone;
  }

  /** Ends the visit: its listeners hear it at once, and once only. */
  leave(): void {
    if (this.gone) return;
    this.gone = true;
    this.listeners.notify();
    this.listeners.clear();
  }

  /** Heard once, as the visit is left. */
  onLeave(listener: () => void): () => void {
    if (this.gone) return () => undefined;
    return this.listeners.add(listener);
  }
}

export const TabVisitContext = createContext<TabVisit | null>(null);

/** The tab visit a component is drawn in; none outside the scaffold's tabs. */
export function useTabVisit(): TabVisit | null {
  return useContext(TabVisitContext);
}
