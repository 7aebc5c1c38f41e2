// The change signal of a controller kept outside React: a version bumped on every change and the
// listeners to call, which views read through useSyncExternalStore.
export class Redraws {
  /** Bumped on every change, so views can tell a redraw is due. */
  version = 0;
  private readonly listeners = new Set<() => void>();

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Redraw. */
  changed(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }
}
