/*
 * Checks the timing and sizing rules behind a play-back video: the timed states of a chat replay,
 * the frames cut from them, the file name and the pixel size. Small message lists go through
 * videoStates, whose plan is either compared as plain tuples or handed on to videoFrames. The
 * replay looks its senders up in the shared LibData, so that is emptied and refilled before each
 * test. The name and size tables use no chat data and call their functions directly.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { LibData } from '../clazz/LibData';
import { MessageTile } from '../clazz/MessageTIle';
import { Seito } from '../clazz/Seito';
import { frameCount, frameTimestamp, replyChoices, videoFileName, videoFrames, videoSize, videoStates, type VideoPlan } from './videoPlan';

const tile = (mid: number, id: number, parts: string[]) => new MessageTile(mid, id, 'left', parts);
/**
 * The sender id alone picks the treatment of a tile: 10001 types before its parts appear, 30001 is
 * the id replyChoices looks for, and the other three show at once.
 */
const STUDENT = 10001;
const TEACHER = 9999;
const NARRATION = 30000;
const REPLY = 30001;
const STORY = 30002;
const PICTURE = 'IMG:://support/AppImgCache/Chat/a.png';

// videoStates decides whether a tile types by looking its sender up, so all five ids must be
// registered before a plan is built.
beforeEach(() => {
  LibData.clear();
  for (const id of [TEACHER, STUDENT, NARRATION, REPLY, STORY]) {
    const s = Seito.fromMap({ id, fname: 'F', lname: 'L', roma: `r${id}`, month: 1, day: 1, school: 's', schoolCode: 's', club: 'c', clubCode: 'c', rank: 1, type: 't', armorType: 'a', bulletType: 'b', SR: 'student', weapon: 'w' });
    // Ids from 30000 up go into the Tools map, the teacher and the student into Seitos.
    (id >= 30000 ? LibData.Tools : LibData.Seitos).set(id, s);
  }
});

/** Each state as [at, what each shown message holds ("id:part,part"), the typing picture]. */
const readable = (plan: VideoPlan) => plan.states.map((s) => [s.at, s.shown.map((t) => `${t.id}:${t.messages.join(',')}`).join(' | '), s.typing]);

describe('the states of a play-back video', () => {
  // Ticks fall at 0, interval, 2 × interval and so on; a student part adds a second state 600 ms
  // after its tick. A reply choice uses up two intervals: with 2000 ms the card is at 0, the
  // answer at 2000 and the next tick at 4000. Without options the second interval still passes but
  // adds no state, so at 1000 ms the next message comes at 2000.
  it.each([
    {
      name: 'the first tick at the start; a student part types for 600 ms; the end is the tick after the last part',
      messages: [tile(1, STUDENT, ['一', '二', '三'])],
      interval: 2000,
      picks: [],
      states: [
        [0, '10001:一', 'text'],
        [600, '10001:一', null],
        [2000, '10001:一,二', 'text'],
        [2600, '10001:一,二', null],
        [4000, '10001:一,二,三', 'text'],
        [4600, '10001:一,二,三', null],
      ],
      duration: 6000,
    },
    {
      name: 'the teacher and narration appear at once; a picture part types with the picture indicator',
      messages: [tile(1, TEACHER, ['好']), tile(2, NARRATION, ['旁白']), tile(3, STUDENT, [PICTURE])],
      interval: 1000,
      picks: [],
      states: [
        [0, '9999:好', null],
        [1000, '9999:好 | 30000:旁白', null],
        [2000, `9999:好 | 30000:旁白 | 10001:${PICTURE}`, 'picture'],
        [2600, `9999:好 | 30000:旁白 | 10001:${PICTURE}`, null],
      ],
      duration: 3000,
    },
    {
      name: 'a reply choice as the first message shows its card for one interval, then the first option',
      messages: [tile(5, REPLY, ['好的', '不好']), tile(6, STUDENT, ['嗯'])],
      interval: 2000,
      picks: [],
      states: [
        [0, '30001:好的,不好', null],
        [2000, '9999:好的', null],
        [4000, '9999:好的 | 10001:嗯', 'text'],
        [4600, '9999:好的 | 10001:嗯', null],
      ],
      duration: 6000,
    },
    {
      name: 'picked options go to their reply choices in order; a pick out of range takes the first',
      messages: [tile(1, REPLY, ['a', 'b']), tile(2, STORY, ['卡片', '更多']), tile(3, REPLY, ['c', 'd']), tile(4, REPLY, ['e', 'f'])],
      interval: 1000,
      picks: [1, 7],
      states: [
        [0, '30001:a,b', null],
        [1000, '9999:b', null],
        // The story card comes whole and play goes on.
        [2000, '9999:b | 30002:卡片,更多', null],
        [3000, '9999:b | 30002:卡片,更多 | 30001:c,d', null],
        [4000, '9999:b | 30002:卡片,更多 | 9999:c', null],
        [5000, '9999:b | 30002:卡片,更多 | 9999:c | 30001:e,f', null],
        [6000, '9999:b | 30002:卡片,更多 | 9999:c | 9999:e', null],
      ],
      duration: 7000,
    },
    {
      name: 'a reply choice without options keeps its card, and play goes on after one interval',
      messages: [tile(1, REPLY, []), tile(2, TEACHER, ['好'])],
      interval: 1000,
      picks: [],
      states: [
        [0, '30001:', null],
        [2000, '30001: | 9999:好', null],
      ],
      duration: 3000,
    },
  ])('$name', ({ messages, interval, picks, states, duration }) => {
    // The part lists are copied, not just referenced: comparing the same arrays with themselves
    // later would pass even if the replay had changed them.
    const before = messages.map((m) => [...m.messages]);
    const plan = videoStates(messages, interval, picks);
    // The states are read only after the whole plan is built, so an early state sharing a tile
    // that later ticks had grown would show too many parts here.
    expect(readable(plan)).toEqual(states);
    // The end is the tick that finds nothing left, one interval after the last one that showed
    // something: 4000 + 2000 = 6000 in the first case, whatever the typing end at 4600.
    expect(plan.duration).toBe(duration);
    // The editor's messages are never touched.
    expect(messages.map((m) => m.messages)).toEqual(before);
    // Every message shown at the end, each under its own mid (a teacher's answer under its choice's).
    expect(plan.states.at(-1)!.shown.map((t) => t.mid)).toEqual(messages.map((m) => m.mid));
  });

  it('lists the reply choices of the range with their options', () => {
    // The index is the position in the list, not the mid: the tile with mid 2 is found at index 1.
    const messages = [tile(1, STUDENT, ['x']), tile(2, REPLY, ['a', 'b']), tile(3, REPLY, ['c'])];
    expect(replyChoices(messages)).toEqual([
      { index: 1, options: ['a', 'b'] },
      { index: 2, options: ['c'] },
    ]);
  });
});

describe('the frames of a play-back video', () => {
  it('30 frames a second over the whole duration, each showing the state of its time', () => {
    // Gives four states: typing at 0, the same content without typing at 600, then the teacher at
    // 1000 and at 2000.
    const plan = videoStates([tile(1, STUDENT, ['一']), tile(2, TEACHER, ['二']), tile(3, TEACHER, ['三'])], 1000);
    expect(plan.duration).toBe(3000);
    // The generator hands out one frame at a time; spreading it into an array allows the lookups
    // by frame number below.
    const frames = [...videoFrames(plan)];
    expect(frames).toHaveLength(90);
    expect(frameCount(plan.duration)).toBe(90);
    const stateAt = (f: number) => frames[f]!.state;
    // Typing from the first frame until 600 ms (frame 18); the teacher at 1000 ms, again at 2000 ms.
    expect([stateAt(0), stateAt(17), stateAt(18), stateAt(29), stateAt(30), stateAt(59), stateAt(60), stateAt(89)]).toEqual([0, 0, 1, 1, 2, 2, 3, 3]);
    expect(frames[0]!.typingElapsed).toBe(0);
    // Frame 15 is at 15 × 1000 / 30 = 500 ms, counted from the start of its state, which here is
    // 0. Frame 18 falls exactly on 600 ms and already belongs to the next state.
    expect(frames[15]!.typingElapsed).toBeCloseTo(500, 6);
    expect(frames[18]!.typingElapsed).toBeNull();
    // Key frames come every 60 frames, so the third would be frame 120, past the last frame, 89.
    expect(frames.filter((f) => f.keyFrame).map((f) => f.frame)).toEqual([0, 60]);
  });

  it('an empty range is one still frame of the empty chat', () => {
    // The very first tick finds nothing, so the duration is 0; one empty state and a minimum of
    // one frame keep the video from having no picture at all.
    const plan = videoStates([], 1000);
    expect(readable(plan)).toEqual([[0, '', null]]);
    expect([...videoFrames(plan)]).toHaveLength(1);
  });

  it('timestamps in microseconds, never drifting', () => {
    // Each timestamp is computed from the frame number and rounded once. Adding up rounded steps
    // would drift: 3 × 33333 is 99999, not 100000.
    expect([0, 1, 2, 3, 30, 3600].map((f) => frameTimestamp(f))).toEqual([0, 33333, 66667, 100000, 1_000_000, 120_000_000]);
    // A duration that is no whole number of frames rounds to the nearest frame.
    expect(frameCount(1010)).toBe(30);
    // 1020 ms is 30.6 frames and rounds up, while 1010 ms is 30.3 and rounds down.
    expect(frameCount(1020)).toBe(31);
  });
});

describe('the name of the video file', () => {
  // Built from local parts because the name is stamped in local time, so the result is the same in
  // any time zone. Month 0 is January, hence 01.
  const at = new Date(2026, 0, 5, 7, 8, 9);
  // Reserved characters turn into underscores first, then spaces, dots and underscores are trimmed
  // from both ends. A name made only of control characters is thus left empty and falls back to
  // "chat"; a long one is cut to 60 characters.
  it.each([
    ['我的故事', 'mp4', 'DodeRuzo_我的故事_20260105-070809.mp4'],
    ['a/b\\c:d*e?f"g<h>i|j', 'webm', 'DodeRuzo_a_b_c_d_e_f_g_h_i_j_20260105-070809.webm'],
    ['  ..hidden  ', 'mp4', 'DodeRuzo_hidden_20260105-070809.mp4'],
    ['\u0000\n', 'mp4', 'DodeRuzo_chat_20260105-070809.mp4'],
    ['长'.repeat(100), 'mp4', `DodeRuzo_${'长'.repeat(60)}_20260105-070809.mp4`],
  ] as const)('%j', (name, ext, want) => {
    expect(videoFileName(name, at, ext)).toBe(want);
  });
});

describe('the size of the video', () => {
  // Portrait is laid out 432 wide at a scale of 1080 / 432 = 2.5, hence 768 high. For "screen" the
  // scale is the larger of the export scale and the screen's ratio, capped at 1920 over the longer
  // side: 412 × 915 gets 1920 / 915 ≈ 2.098, and 412 times that, about 864.5, goes to the nearest
  // even number, 864.
  it.each([
    { name: 'portrait on a phone: 1080×1920, the phone-wide column centred', shape: 'portrait', screen: { width: 390, height: 844, dpr: 3 }, want: { width: 1080, height: 1920, stage: { width: 432, height: 768, column: 390 } } },
    { name: 'portrait on a desktop: the column fills the frame', shape: 'portrait', screen: { width: 1280, height: 720, dpr: 1 }, want: { width: 1080, height: 1920, stage: { width: 432, height: 768, column: 432 } } },
    { name: "a phone's screen at the export scale", shape: 'screen', screen: { width: 390, height: 844, dpr: 2 }, want: { width: 780, height: 1688, stage: { width: 390, height: 844, column: 390 } } },
    { name: 'no side above 1920, even sides', shape: 'screen', screen: { width: 412, height: 915, dpr: 2.625 }, want: { width: 864, height: 1920, stage: { width: 412, height: 915, column: 412 } } },
    { name: 'a wide screen frames its chat column, at most 480 wide, without side margins', shape: 'screen', screen: { width: 1280, height: 720, dpr: 2 }, want: { width: 960, height: 1440, stage: { width: 480, height: 720, column: 480 } } },
    { name: 'a tablet at ratio 1 still gets the export scale', shape: 'screen', screen: { width: 1024, height: 768, dpr: 1 }, want: { width: 960, height: 1536, stage: { width: 480, height: 768, column: 480 } } },
    { name: 'a tall desktop window: the scale gives way to the 1920 limit', shape: 'screen', screen: { width: 1920, height: 1200, dpr: 1 }, want: { width: 768, height: 1920, stage: { width: 480, height: 1200, column: 480 } } },
  ] as const)('$name', ({ shape, screen, want }) => {
    // No export scale is passed, so these rows rely on its default of 2.
    expect(videoSize(shape, screen)).toEqual(want);
  });

  // In the second row the 480 × 768 column is held to 1920 / 768 = 2.5 instead of 3; in the last
  // the screen's ratio 3 beats the export scale 2.
  it.each([
    { scale: 2, screen: { width: 1024, height: 768, dpr: 1 }, want: [960, 1536] },
    { scale: 3, screen: { width: 1024, height: 768, dpr: 1 }, want: [1200, 1920] },
    { scale: 3, screen: { width: 360, height: 640, dpr: 1 }, want: [1080, 1920] },
    { scale: 2, screen: { width: 360, height: 640, dpr: 3 }, want: [1080, 1920] },
  ])('the export scale $scale on $screen.width × $screen.height at $screen.dpr', ({ scale, screen, want }) => {
    const size = videoSize('screen', screen, scale);
    expect([size.width, size.height]).toEqual(want);
  });
});
