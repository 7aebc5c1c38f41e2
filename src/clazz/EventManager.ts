// The named-event bus. Listeners are never removed: each checks that its screen is still shown.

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

  on(name: string, listener: Listener): void {
    const list = this.listeners.get(name);
    if (list) list.push(listener);
    else this.listeners.set(name, [listener]);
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
export const ANIMA_FINISH = 'AnimaFinish';
