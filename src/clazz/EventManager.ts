// The named-event bus. Each listener still checks that its screen is shown (a screen may go
// between an emit and the call); a screen that goes also unregisters its listeners, so a bus that
// lives for the whole app does not keep every closed screen alive.

export type Listener = (argument?: unknown) => void;

export class EventManager {
  private static single: EventManager | undefined;
  private readonly listeners = new Map<string, Listener[]>();

  static get instance(): EventManager {
    return (EventManager.single ??= new EventManager());
  }

  static resetForTest(): void {
    EventManager.single = undefined;
  }

  /** Appends `listener` to the list of `name`; returns the call that removes it again. */
  on(name: string, listener: Listener): () => void {
    const list = this.listeners.get(name);
    if (list) list.push(listener);
    else this.listeners.set(name, [listener]);
    return () => this.off(name, listener);
  }

  /** Removes one registration of `listener`; the others keep their order. */
  off(name: string, listener: Listener): void {
    const list = this.listeners.get(name);
    if (!list) return;
    const at = list.lastIndexOf(listener);
    if (at >= 0) list.splice(at, 1);
    if (list.length === 0) this.listeners.delete(name);
  }

  listenerCount(name: string): number {
    return this.listeners.get(name)?.length ?? 0;
  }

  /** Calls the listeners of `name`, the one registered last first. */
  emit(name: string, argument?: unknown): void {
    const list = this.listeners.get(name);
    if (!list) return;
    for (const listener of [...list].reverse()) {
      if (arguments.length > 1) listener(argument);
      else listener();
    }
  }
}

export const ITEM_ADD = 'itemAdd';
/** A chat's messages changed while it is open: `{ cid, preview }`, the preview its list row shows now. */
export const CHAT_PREVIEW = 'chatPreview';

export interface ChatPreviewChange {
  cid: number;
  preview: string;
}
export const ANIMA_FINISH = 'AnimaFinish';
/** A chat was made outside the list's own add flow (from a script): the list reads its rows again. */
export const CHATS_CHANGED = 'chatsChanged';
