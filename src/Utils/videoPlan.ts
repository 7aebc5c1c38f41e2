// Play-back as a video: the replay of the play screen as a timed list of states (what the screen
// shows, from when), with each reply choice taken by an option picked beforehand, since nobody
// taps during a video; and the frames that show those states. Nothing here draws or encodes.
import { isPicturePart, messageKindOf, REPLY_ID, type MessageTile } from '../clazz/MessageTIle';
import { PlayState } from './playback';
import { GetSeitoByMap } from './students';
import { controlChars, RESERVED_NAME_CHARS } from './controlChars';

/** How long a student's new part shows its typing picture before its content. */
export const TYPING_MS = 600;
export const VIDEO_FPS = 30;
/** A key frame every two seconds, so players can seek. */
export const KEY_FRAME_EVERY = 2 * VIDEO_FPS;

export type Typing = 'text' | 'picture';

/** "portrait": 1080 × 1920; "screen": the shape of the screen it is made on. */
export type VideoShape = 'portrait' | 'screen';

/** What the screen shows from `at` (ms from the start) until the next state. */
export interface VideoState {
  at: number;
  shown: readonly MessageTile[];
  /** The newest part (the last part of the last message) still shows its typing picture. */
  typing: Typing | null;
}

export interface VideoPlan {
  states: VideoState[];
  /** The end of the video: the tick that finds nothing left to show. */
  duration: number;
}

/** A reply choice of the range: its position among the messages and its options. */
export interface ReplyChoice {
  index: number;
  options: readonly string[];
}

export function replyChoices(messages: readonly MessageTile[]): ReplyChoice[] {
  const found: ReplyChoice[] = [];
  messages.forEach((m, index) => {
    if (m.id === REPLY_ID) found.push({ index, options: m.messages });
  });
  return found;
}

/** Whether the view of this message shows a typing picture before a new part (students only). */
function types(tile: MessageTile): boolean {
  return messageKindOf(GetSeitoByMap(tile.id).id) === 'student';
}

/**
 * The states of a replay at `interval` ms: one tick per interval as on the play screen, the first
 * at 0; a
 * student's new part first shows its typing picture for TYPING_MS; a reply choice shows its card
 * for one interval, then the option `picks[k]` (k-th reply choice of the range; the first option
 * when not picked or out of range) as the teacher's message, and the next tick follows one full
 * interval later. A reply choice without options keeps its card.
 */
export function videoStates(messages: readonly MessageTile[], interval: number, picks: readonly number[] = []): VideoPlan {
  const play = new PlayState(messages);
  const states: VideoState[] = [];
  // The first tick comes at the very start: a video does not open on an empty chat.
  let t = -interval;
  let replies = 0;
  for (;;) {
    t += interval;
    const result = play.tick();
    if (result === 'finished') {
      if (states.length === 0) states.push({ at: 0, shown: [], typing: null });
      return { states, duration: t };
    }
    const shown = [...play.shown];
    if (result === 'waitReply') {
      states.push({ at: t, shown, typing: null });
      const options = shown[shown.length - 1]!.messages;
      const pick = picks[replies] ?? 0;
      replies += 1;
      t += interval;
      const card = shown[shown.length - 1]!;
      play.reply(options[pick] ?? options[0] ?? '');
      // A choice with no options has nothing to answer with: its card stays and play goes on.
      if (options.length === 0) play.shown[play.shown.length - 1] = card;
      else states.push({ at: t, shown: [...play.shown], typing: null });
      continue;
    }
    const last = shown[shown.length - 1]!;
    const part = last.messages[last.messages.length - 1];
    // A reply card or story card arrives whole and never types; the teacher and narration neither.
    if (part !== undefined && types(last)) {
      states.push({ at: t, shown, typing: isPicturePart(part) ? 'picture' : 'text' });
      states.push({ at: t + TYPING_MS, shown, typing: null });
    } else {
      states.push({ at: t, shown, typing: null });
    }
  }
}

export function frameCount(duration: number, fps = VIDEO_FPS): number {
  return Math.max(1, Math.round((duration * fps) / 1000));
}

/** Microseconds, the unit of encoded frames' timestamps. */
export function frameTimestamp(frame: number, fps = VIDEO_FPS): number {
  return Math.round((frame * 1_000_000) / fps);
}

/** One frame of the video: which state it shows and, while typing, how long the picture has run. */
export interface FrameStep {
  frame: number;
  state: number;
  typingElapsed: number | null;
  keyFrame: boolean;
}

/** Every frame of the video in order, one at a time: a long video never holds its frames. */
export function* videoFrames(plan: VideoPlan, fps = VIDEO_FPS): Generator<FrameStep> {
  const n = frameCount(plan.duration, fps);
  let s = 0;
  for (let frame = 0; frame < n; frame++) {
    const time = (frame * 1000) / fps;
    while (s + 1 < plan.states.length && plan.states[s + 1]!.at <= time) s++;
    const state = plan.states[s]!;
    yield { frame, state: s, typingElapsed: state.typing ? time - state.at : null, keyFrame: frame % KEY_FRAME_EVERY === 0 };
  }
}

/** Logical (CSS) size of a video frame's layout: the frame's pixels are a multiple of it. */
export interface StageSize {
  width: number;
  height: number;
  /** The chat column's width, at most the frame's. */
  column: number;
}

// 9:16 at 1080 × 1920, laid out 432 wide: a phone's chat column, centred, with a little background.
const PORTRAIT = { width: 1080, height: 1920, logicalWidth: 432 };
const MAX_SIDE = 1920;
const COLUMN_MAX = 480;

const even = (n: number) => Math.max(2, 2 * Math.round(n / 2));

/**
 * The frame's pixels and its layout size for a shape, made on a screen of this size (CSS px) at an
 * export scale. "screen" frames the chat column itself, as tall as the screen: at the export scale
 * (or the screen's finer ratio), no side above 1920.
 */
export function videoSize(shape: VideoShape, screen: { width: number; height: number; dpr: number }, exportScale = 2): { width: number; height: number; stage: StageSize } {
  if (shape === 'portrait') {
    const scale = PORTRAIT.width / PORTRAIT.logicalWidth;
    const stage = { width: PORTRAIT.logicalWidth, height: PORTRAIT.height / scale, column: Math.min(screen.width, PORTRAIT.logicalWidth) };
    return { width: PORTRAIT.width, height: PORTRAIT.height, stage };
  }
  const w = Math.min(COLUMN_MAX, Math.max(200, Math.round(screen.width)));
  const h = Math.max(200, Math.round(screen.height));
  // Encoders want even sides.
  const scale = Math.min(Math.max(1, exportScale, screen.dpr), MAX_SIDE / Math.max(w, h));
  return { width: even(w * scale), height: even(h * scale), stage: { width: w, height: h, column: w } };
}

const two = (n: number) => String(n).padStart(2, '0');

/** Characters no file system takes in a name, and control characters. */
const UNSAFE_NAME = controlChars(RESERVED_NAME_CHARS, { run: true, flags: 'g' });

/** "DodeRuzo_<title or chat name>_<yyyyMMdd-HHmmss>.<ext>", local time. */
export function videoFileName(name: string, at: Date, ext: 'mp4' | 'webm'): string {
  const clean = name.replace(UNSAFE_NAME, '_').replace(/^[\s._]+|[\s._]+$/g, '').slice(0, 60) || 'chat';
  const stamp = `${at.getFullYear()}${two(at.getMonth() + 1)}${two(at.getDate())}-${two(at.getHours())}${two(at.getMinutes())}${two(at.getSeconds())}`;
  return `DodeRuzo_${clean}_${stamp}.${ext}`;
}
