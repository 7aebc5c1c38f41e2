// The back button, shared by screens and dialogs.
// Every open screen and dialog owns one browser history entry above a sentinel entry for the
// home, so the system back (browser, Android, mouse) arrives here as popstate. Entries carry their
// depth in history.state; the difference to the depth we believe in says how many steps the user
// went back (or forward, which we undo). Programmatic closes give their entries back through
// history.go; a close and an open in the same tick reuse the entry instead of churning history.

export interface HistoryPort {
  /** Depth stored in the current entry's state; 0 for an entry we did not make. */
  currentDepth(): number;
  /** Adds an entry holding this depth. */
  push(depth: number): void;
  /** Moves through history; a popstate follows asynchronously. */
  go(delta: number): void;
  /** Calls back with the depth of the entry that became current. */
  listen(onPop: (depth: number) => void): () => void;
}

export type LayerKind = 'screen' | 'dialog';

export interface BackLayer {
  kind: LayerKind;
  /** What the back button does to this layer: a dialog dismisses itself, a screen asks its guard. */
  back(): void | Promise<void>;
}

export interface BackStackOptions {
  /** The home's answer to back on an empty stack; absent means leave. */
  homeGuard?: () => boolean | Promise<boolean>;
  exit(): void | Promise<void>;
  /** Defers the history sync to the end of the tick (setTimeout 0 in the browser). */
  schedule(fn: () => void): void;
}

export class BackStack {
  private readonly layers: BackLayer[] = [];
  private depth: number;
  private awaitingPop = false;
  private syncQueued = false;
  private guardPending = false;
  /** After the home agreed to leave, history is left alone until the user acts again. */
  private left = false;
  homeGuard: (() => boolean | Promise<boolean>) | undefined;

  constructor(private readonly port: HistoryPort, private readonly options: BackStackOptions) {
    this.depth = port.currentDepth();
    this.homeGuard = options.homeGuard;
    port.listen((d) => this.onPop(d));
    this.requestSync();
  }

  /** Registers a layer on top; the returned function removes it (call it when the layer closes). */
  add(layer: BackLayer): () => void {
    this.layers.push(layer);
    this.requestSync();
    return () => {
      const i = this.layers.indexOf(layer);
      if (i < 0) return;
      this.layers.splice(i, 1);
      this.requestSync();
    };
  }

  /** Acts as the back button would, without touching history first (an app-bar back arrow). */
  back(): void {
    this.handleBack();
  }

  /** The user is here again after an exit that did not leave: take the back button back. */
  rearm(): void {
    if (!this.left) return;
    this.left = false;
    this.requestSync();
  }

  get size(): number {
    return this.layers.length;
  }

  private wantedDepth(): number {
    return this.left ? this.depth : this.layers.length + 1;
  }

  private requestSync(): void {
    if (this.syncQueued) return;
    this.syncQueued = true;
    this.options.schedule(() => {
      this.syncQueued = false;
      this.sync();
    });
  }

  private sync(): void {
    if (this.awaitingPop) return;
    const wanted = this.wantedDepth();
    if (this.depth < wanted) {
      while (this.depth < wanted) this.port.push(++this.depth);
    } else if (this.depth > wanted) {
      this.awaitingPop = true;
      this.port.go(wanted - this.depth);
    }
  }

  private onPop(depth: number): void {
    if (this.awaitingPop) {
      // The answer to our own go(); anything the user did meanwhile is folded into the new depth.
      this.awaitingPop = false;
      this.depth = depth;
      this.requestSync();
      return;
    }
    const steps = this.depth - depth;
    this.depth = depth;
    // Leaving walks history itself; its steps are not the user's backs.
    if (this.left) return;
    if (steps > 0) {
      for (let i = 0; i < steps; i++) this.handleBack();
      this.requestSync();
    } else {
      this.requestSync(); // forward into entries we no longer use: go back down
    }
  }

  private topLayer(): BackLayer | undefined {
    for (let i = this.layers.length - 1; i >= 0; i--) if (this.layers[i]!.kind === 'dialog') return this.layers[i];
    return this.layers[this.layers.length - 1];
  }

  private handleBack(): void {
    const top = this.topLayer();
    if (top?.kind === 'dialog') {
      // Also reaches a dialog that a pending guard opened (an exit question), so the guard can hear "no".
      void top.back();
      return;
    }
    // One question at a time: further backs while a guard decides are absorbed (the entries come back).
    if (this.guardPending) return;
    this.guardPending = true;
    const decide = async () => {
      if (top) {
        await top.back();
        return;
      }
      const mayLeave = this.homeGuard ? await this.homeGuard() : true;
      if (mayLeave) {
        this.left = true;
        await this.options.exit();
      }
    };
    decide()
      .catch((e: unknown) => console.error('back handling failed', e))
      .finally(() => {
        this.guardPending = false;
        this.requestSync();
      });
  }
}
