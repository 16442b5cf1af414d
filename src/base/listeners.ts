/** The listeners of one observable thing, and a version that changes with every notification. */
export class Listeners {
  private readonly set = new Set<() => void>();
  /** For React's external-store hook: tells one state from the next. */
  version = 0;

  add(listener: () => void): () => void {
    this.set.add(listener);
    return () => this.set.delete(listener);
  }

  notify(): void {
    this.version++;
    for (const listener of [...this.set]) listener();
  }

  clear(): void {
    this.set.clear();
  }
}
