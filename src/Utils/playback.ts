// Play-back: the play-information check, the range it names, and the replay itself (one part or
// one whole message per tick, waiting at reply choices). Works on copies; nothing is written.
import { MessageTile, REPLY_ID, STORY_ID } from '../clazz/MessageTIle';

export const TEACHER_ID = 9999;
export const DEFAULT_INTERVAL_MS = 2000;
export const MIN_INTERVAL_MS = 1000;
export const MAX_INTERVAL_MS = 10000;
export const MISSING_PLAY_INFO = '仍有未填写的信息';
export const NOT_A_WHOLE_NUMBER = '请输入整数';
export const EMPTY_PLAY_RANGE = '播放范围内没有消息';

/** What the play-information dialog closes with. */
export interface PlayInfo {
  show: boolean;
  title: string;
  start: number;
  end: number;
  time: number;
}

/** A whole number written out in full: "12abc", "1.5", "1e3" and "" are not numbers. */
export function parseWholeNumber(text: string): number | null {
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : null;
}

export interface PlayInfoFields {
  show: boolean;
  title: string;
  start: string;
  end: string;
  /** Empty means the default interval. */
  time: string;
}

/** A field of the dialog that can be refused. */
export type PlayField = 'title' | 'start' | 'end' | 'time';

export const TITLE_MISSING = '请填写播放标题';
export const START_MISSING = '请填写起始条数';
export const END_MISSING = '请填写终止条数';
export const INTERVAL_REASON = '请输入 1000 到 10000 之间的整数';
export const END_BEFORE_START = '终止条数不能小于起始条数';
export const CHAT_EMPTY_REASON = '这个聊天还没有消息';
export const rangeReason = (count: number) => `请输入 1 到 ${count} 之间的整数`;

export type PlayInfoCheck =
  | { kind: 'ok'; info: PlayInfo }
  | {
      kind: 'missing' | 'notNumber' | 'emptyRange';
      /** The toast that answers "确认". */
      toast: string;
      /** Each refused field with the reason shown under it. */
      errors: Partial<Record<PlayField, string>>;
    };

/**
 * The "确认" of the dialog over a chat of `count` messages: every field filled, every number
 * whole, and a range that holds a message once the silent corrections (a start below 1 plays from
 * the first, an end past the chat to the last) are made. A refusal names each field at fault.
 */
export function checkPlayInfo(fields: PlayInfoFields, count: number): PlayInfoCheck {
  const missing: Partial<Record<PlayField, string>> = {};
  if (fields.title === '') missing.title = TITLE_MISSING;
  if (fields.start === '') missing.start = START_MISSING;
  if (fields.end === '') missing.end = END_MISSING;
  if (Object.keys(missing).length > 0) return { kind: 'missing', toast: MISSING_PLAY_INFO, errors: missing };

  const start = parseWholeNumber(fields.start);
  const end = parseWholeNumber(fields.end);
  const time = fields.time === '' ? DEFAULT_INTERVAL_MS : parseWholeNumber(fields.time);
  const notNumber: Partial<Record<PlayField, string>> = {};
  if (start === null) notNumber.start = rangeReason(count);
  if (end === null) notNumber.end = rangeReason(count);
  if (time === null) notNumber.time = INTERVAL_REASON;
  if (start === null || end === null || time === null) return { kind: 'notNumber', toast: NOT_A_WHOLE_NUMBER, errors: notNumber };

  const empty = (errors: Partial<Record<PlayField, string>>): PlayInfoCheck => ({ kind: 'emptyRange', toast: EMPTY_PLAY_RANGE, errors });
  if (count <= 0) return empty({ start: CHAT_EMPTY_REASON, end: CHAT_EMPTY_REASON });
  if (start > count) return empty({ start: rangeReason(count) });
  if (end < 1) return empty({ end: rangeReason(count) });
  if (Math.max(start, 1) > Math.min(end, count)) return empty({ end: END_BEFORE_START });
  return { kind: 'ok', info: { show: fields.show, title: fields.title, start, end, time } };
}

/**
 * The messages to play (start to end, counted from 1, both included) after the silent
 * corrections, the corrected start and the interval; null when the range holds no message.
 */
export function playSelection(tiles: readonly MessageTile[], info: PlayInfo): { messages: MessageTile[]; first: number; time: number } | null {
  const start = info.start <= 0 ? 1 : info.start;
  const end = info.end > tiles.length ? tiles.length : info.end;
  const time = info.time < MIN_INTERVAL_MS || info.time > MAX_INTERVAL_MS ? DEFAULT_INTERVAL_MS : info.time;
  if (start > end) return null;
  return { messages: tiles.slice(start - 1, end).map(copyTile), first: start, time };
}

function copyTile(t: MessageTile): MessageTile {
  return new MessageTile(t.mid, t.id, t.right, [...t.messages]);
}

export type TickResult = 'shown' | 'waitReply' | 'finished';

/** The replay's state: what is shown, which part comes next, and whether it waits for a reply. */
export class PlayState {
  /** Index of the next message to start. */
  nextMessage = 0;
  /** Index of the next part of the message started last. */
  nextPart = 0;
  readonly shown: MessageTile[] = [];
  /** True from the tick that showed a reply choice until a reply is taken. */
  waitingForReply = false;

  constructor(private readonly input: readonly MessageTile[]) {}

  private partsOfCurrent(): number {
    return this.input[this.nextMessage - 1]?.messages.length ?? 0;
  }

  get finished(): boolean {
    return this.nextMessage >= this.input.length && this.nextPart >= this.partsOfCurrent();
  }

  /** One step: the next part of the current message, or the start of the next message. */
  tick(): TickResult {
    if (this.waitingForReply) return 'waitReply';
    if (this.finished) return 'finished';
    const i = this.nextMessage;
    if (i > 0 && this.nextPart < this.partsOfCurrent()) {
      // A new record per change, so views that compare records see it.
      const current = this.shown[i - 1]!;
      this.shown[i - 1] = new MessageTile(current.mid, current.id, current.right, [...current.messages, this.input[i - 1]!.messages[this.nextPart]!]);
      this.nextPart += 1;
      return 'shown';
    }
    const m = this.input[i]!;
    this.nextMessage = i + 1;
    if (m.id === REPLY_ID || m.id === STORY_ID) {
      this.shown.push(new MessageTile(m.mid, m.id, m.right, [...m.messages]));
      this.nextPart = m.messages.length;
      if (m.id === REPLY_ID) {
        this.waitingForReply = true;
        return 'waitReply';
      }
      return 'shown';
    }
    // A message with no parts shows empty and counts as complete.
    this.shown.push(new MessageTile(m.mid, m.id, m.right, m.messages.slice(0, 1)));
    this.nextPart = Math.min(1, m.messages.length);
    return 'shown';
  }

  /** The tapped option replaces the waiting reply choice as the teacher's message; false when not waiting. */
  reply(text: string): boolean {
    if (!this.waitingForReply) return false;
    const choice = this.shown.pop()!;
    this.shown.push(new MessageTile(choice.mid, TEACHER_ID, 'left', [text]));
    this.waitingForReply = false;
    return true;
  }
}

export interface PlayTimers {
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

const globalTimers: PlayTimers = {
  setInterval: (run, ms) => setInterval(run, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

/**
 * Drives a PlayState with the replay timer: one tick per interval, no timer while it waits for a
 * reply, a new timer (one full interval to the next step) after the reply. Once closed, ticks and
 * replies do nothing.
 */
export class PlayBack {
  readonly state: PlayState;
  private timer: unknown = undefined;
  private closed = false;

  constructor(
    messages: readonly MessageTile[],
    readonly interval: number,
    private readonly onChange: (result: TickResult | 'reply') => void,
    private readonly timers: PlayTimers = globalTimers,
  ) {
    this.state = new PlayState(messages);
  }

  get running(): boolean {
    return this.timer !== undefined;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  start(): void {
    if (this.closed || this.timer !== undefined) return;
    this.timer = this.timers.setInterval(() => this.step(), this.interval);
  }

  private stop(): void {
    if (this.timer === undefined) return;
    this.timers.clearInterval(this.timer);
    this.timer = undefined;
  }

  private step(): void {
    if (this.closed) {
      this.stop();
      return;
    }
    const result = this.state.tick();
    if (result !== 'shown') this.stop();
    this.onChange(result);
  }

  /** `replyClickRecive`: counts only while the replay waits at a reply choice. */
  replyClickRecive(reply: { message: string }): boolean {
    if (this.closed || !this.state.reply(reply.message)) return false;
    this.onChange('reply');
    this.start();
    return true;
  }

  close(): void {
    this.closed = true;
    this.stop();
  }
}
