// Selection of the two-pane home: which chat is selected and what the right pane shows. A small
// store: `refresh` shows `page`, and the home draws whatever the store holds (usePanePage).

/** Text the right pane shows while `page` holds no view. */
export const NO_CHAT_SELECTED = '请选择学生';

export class SelectedTable {
  cid = 0;
  id = 0;
  /** The view the right pane is to show next; undefined means the centred "请选择学生". */
  page: unknown = undefined;
  /** Loads chat `cid` and shows its message page in the right pane; set by the two-pane home. */
  openChat: () => void = () => undefined;
  private shown: unknown = undefined;
  private readonly listeners = new Set<() => void>();

  /** Shows `page` in the right pane (when a two-pane home is there to draw it). */
  refresh(): void {
    this.shown = this.page;
    for (const listener of [...this.listeners]) listener();
  }

  /** For useSyncExternalStore: hears every refresh. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** What the right pane shows: the page of the last refresh. */
  readonly current = (): unknown => this.shown;

  /** A home that starts shows "请选择学生", whatever an earlier one showed. */
  clear(): void {
    this.page = undefined;
    this.shown = undefined;
  }
}
