// Reply choices and speaker picks travel through these slots between message views and pages.
import type { Seito } from '../../clazz/Seito';

export class PlayUnavailableError extends Error {
  constructor() {
    super('reply handler not available outside play-back');
  }
}

export type ReplyHandler = (reply: { message: string }) => void;

/** The default reply slot: there is no play-back to receive the choice. */
export const unavailableReply: ReplyHandler = () => {
  throw new PlayUnavailableError();
};

export class PlayEmit {
  onReply: ReplyHandler = unavailableReply;
  onSpeaker: (seito: Seito) => void = () => undefined;

  /** Puts the default reply slot back (play page closing, two-pane home starting). */
  resetReply(): void {
    this.onReply = unavailableReply;
  }
}
