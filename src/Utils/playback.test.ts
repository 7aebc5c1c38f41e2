/*
 * Follows a replay from typed text to timed output: `checkPlayInfo` turns the dialog's fields into
 * a `PlayInfo`, `playSelection` cuts the chat to that range, and `PlayBack` shows the messages one
 * step per interval. Ranges count from 1 and include both ends. The check refuses only ranges that
 * hold no message, and leaves limits outside the chat for the selection to correct. The replay
 * runs on fake timers, so the expected events carry exact times.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MessageTile } from '../clazz/MessageTIle';
import { checkPlayInfo, parseWholeNumber, PlayBack, playSelection, type PlayInfo, type TickResult } from './playback';

/**
 * The sender id decides how a message plays: 30001 is a reply choice that stops the replay, 30002
 * a story card shown whole, and other ids here appear part by part.
 */
const tile = (mid: number, id: number, parts: string[]) => new MessageTile(mid, id, 'left', parts);
const info = (start: number, end: number, time = 2000): PlayInfo => ({ show: true, title: 't', start, end, time });

describe('play information', () => {
  // The whole text must be a decimal integer, spaces around it aside. `parseInt` would take 12
  // from '12abc', and `Number` would accept '1e3', '0x10' and the empty text, so neither alone
  // would pass.
  it.each([
    ['12', 12],
    [' 7 ', 7],
    ['-3', -3],
    ['0', 0],
    ['12abc', null],
    ['1.5', null],
    ['1e3', null],
    ['', null],
    ['0x10', null],
  ])('%j as a whole number is %j', (text, want) => {
    expect(parseWholeNumber(text)).toBe(want);
  });

  // Values are text, as typed. An empty `time` is no missing field: it becomes 2000 in the
  // accepted cases below.
  const fields = (title: string, start: string, end: string, time = '') => ({ show: true, title, start, end, time });
  // The order of the checks is missing, then not a number, then empty range, and only the first
  // kind that applies is reported. All cases use a chat of 5 messages, which is where the upper
  // limit in the texts comes from.
  it.each([
    { name: 'no title', given: fields('', '1', '2'), kind: 'missing', toast: '仍有未填写的信息', errors: { title: '请填写播放标题' } },
    { name: 'no start and no end', given: fields('a', '', ''), kind: 'missing', toast: '仍有未填写的信息', errors: { start: '请填写起始条数', end: '请填写终止条数' } },
    // Missing fields are named first, even when another field holds no number.
    { name: 'no title and a wrong end', given: fields('', '1', 'x'), kind: 'missing', toast: '仍有未填写的信息', errors: { title: '请填写播放标题' } },
    { name: 'an end that is no number', given: fields('a', '1', '2abc'), kind: 'notNumber', toast: '请输入整数', errors: { end: '请输入 1 到 5 之间的整数' } },
    { name: 'a start of 1.5', given: fields('a', '1.5', '2'), kind: 'notNumber', toast: '请输入整数', errors: { start: '请输入 1 到 5 之间的整数' } },
    { name: 'an interval that is no number', given: fields('a', '1', '2', '1000ms'), kind: 'notNumber', toast: '请输入整数', errors: { time: '请输入 1000 到 10000 之间的整数' } },
    { name: 'a start past the chat', given: fields('a', '6', '9'), kind: 'emptyRange', toast: '播放范围内没有消息', errors: { start: '请输入 1 到 5 之间的整数' } },
    { name: 'an end before the first message', given: fields('a', '1', '0'), kind: 'emptyRange', toast: '播放范围内没有消息', errors: { end: '请输入 1 到 5 之间的整数' } },
    { name: 'an end before the start', given: fields('a', '4', '2'), kind: 'emptyRange', toast: '播放范围内没有消息', errors: { end: '终止条数不能小于起始条数' } },
  ])('refuses $name, naming the field', ({ given, kind, toast, errors }) => {
    expect(checkPlayInfo(given, 5)).toEqual({ kind, toast, errors });
  });

  it('refuses any range of a chat with no message', () => {
    // With no messages there is no "1 to N" to suggest, so both fields get the same explanation.
    expect(checkPlayInfo(fields('a', '1', '0'), 0)).toEqual({ kind: 'emptyRange', toast: '播放范围内没有消息', errors: { start: '这个聊天还没有消息', end: '这个聊天还没有消息' } });
  });

  // A range passes when it touches at least one message: -3 to 1 holds message 1, and 0 to 99
  // holds all five. Numbers come back uncorrected, even the interval 999.
  it.each([
    { name: 'the whole chat, as the dialog opens', given: fields('a', '1', '5'), start: 1, end: 5, time: 2000 },
    { name: 'the hidden title', given: { show: false, title: '已禁止显示标题', start: '1', end: '2', time: '' }, start: 1, end: 2, time: 2000 },
    // Left for play-back to correct, as before: a start below 1 and an end past the chat.
    { name: 'a start of 0 and an end past the chat', given: fields('a', '0', '99', '1000'), start: 0, end: 99, time: 1000 },
    { name: 'a negative start', given: fields('a', '-3', '1'), start: -3, end: 1, time: 2000 },
    { name: 'one message at the end', given: fields('a', '5', '5', '999'), start: 5, end: 5, time: 999 },
  ])('takes $name', ({ given, start, end, time }) => {
    expect(checkPlayInfo(given, 5)).toEqual({ kind: 'ok', info: { show: given.show, title: given.title, start, end, time } });
  });

  // Each mid equals its position in the chat, so the expected mids below can be read as positions.
  const tiles = [1, 2, 3, 4, 5].map((i) => tile(i, 10001, [`m${i}`]));
  // The interval limits 1000 and 10000 are both allowed. A value outside them falls back to 2000,
  // not to the nearer limit: 10001 gives 2000.
  it.each([
    { name: 'a middle range', given: info(2, 4), mids: [2, 3, 4], time: 2000, first: 2 },
    { name: 'start 0 and a negative start play from the first', given: info(0, 2), mids: [1, 2], time: 2000, first: 1 },
    { name: 'a negative start', given: info(-4, 1), mids: [1], time: 2000, first: 1 },
    { name: 'an end past the chat plays to the last', given: info(4, 99), mids: [4, 5], time: 2000 },
    { name: 'interval 999 plays at 2000', given: info(1, 1, 999), mids: [1], time: 2000 },
    { name: 'interval 10001 plays at 2000', given: info(1, 1, 10001), mids: [1], time: 2000 },
    { name: 'interval 1000 is kept', given: info(1, 1, 1000), mids: [1], time: 1000 },
    { name: 'interval 10000 is kept', given: info(1, 1, 10000), mids: [1], time: 10000 },
  ])('$name', ({ given, mids, time, first }) => {
    const got = playSelection(tiles, given)!;
    expect(got.messages.map((m) => m.mid)).toEqual(mids);
    expect(got.time).toBe(time);
    // `first` is the start after correction, so -4 gives 1. Cases that leave it out expect the
    // given start unchanged.
    expect(got.first).toBe(first ?? given.start);
  });

  it('refuses an empty range', () => {
    // Three ways to end up with nothing: an end before the start, no messages at all, and a start
    // past the last one. Each gives null, not an empty list.
    expect(playSelection(tiles, info(4, 2))).toBeNull();
    expect(playSelection([], info(1, 3))).toBeNull();
    expect(playSelection(tiles, info(9, 12))).toBeNull();
  });

  it('plays copies: the editor’s records are never touched', () => {
    const got = playSelection(tiles, info(1, 1))!;
    // Changes the parts array itself, which a copy of the outer list alone would not protect.
    got.messages[0]!.messages.push('x');
    expect(tiles[0]!.messages).toEqual(['m1']);
  });
});

describe('the replay', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Starting the clock at 0 makes `Date.now()` in the events equal to the milliseconds played.
    vi.setSystemTime(0);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  /** A replay at 1000 ms whose shown list is read back as "mid:parts" after every change. */
  function play(messages: MessageTile[]) {
    const events: string[] = [];
    // The callback reads `p`, so it must not run before the constructor has returned; the first
    // tick comes from `start()`. The shown list is turned into text at once, so later changes to
    // it cannot alter recorded events.
    const p = new PlayBack(messages, 1000, (r: TickResult | 'reply') => {
      events.push(`${Date.now()} ${r} ${p.state.shown.map((m) => `${m.mid}@${m.id}:${m.messages.join('+')}`).join(' ')}`);
    });
    p.start();
    return { p, events };
  }

  it('shows one part per interval and ends one interval after the last part', () => {
    const { p, events } = play([tile(1, 10001, ['a', 'b', 'c'])]);
    vi.advanceTimersByTime(999);
    expect(events).toEqual([]);
    vi.advanceTimersByTime(1);
    // Parts b and c come at 2000 and 3000, and the end at 4000, since finishing takes an interval
    // of its own.
    vi.advanceTimersByTime(3000);
    expect(events).toEqual(['1000 shown 1@10001:a', '2000 shown 1@10001:a+b', '3000 shown 1@10001:a+b+c', '4000 finished 1@10001:a+b+c']);
    expect(p.running).toBe(false);
    vi.advanceTimersByTime(5000);
    expect(events).toHaveLength(4);
  });

  it('waits at a reply choice until an option is taken, then goes on one interval later', () => {
    const { p, events } = play([tile(1, 10001, ['hi']), tile(2, 30001, ['好', '不好']), tile(3, 10001, ['ok'])]);
    // One tick for 'hi', then one for the choice, whose options appear together instead of one by
    // one.
    vi.advanceTimersByTime(2000);
    expect(events.at(-1)).toBe('2000 waitReply 1@10001:hi 2@30001:好+不好');
    expect(p.running).toBe(false);
    vi.advanceTimersByTime(60_000);
    expect(events).toHaveLength(2);
    expect(p.replyClickRecive({ message: '不好' })).toBe(true);
    // Taking an option reports at once, without a tick. It turns the choice into a message of
    // sender 9999 that holds only the chosen text.
    expect(events.at(-1)).toBe('62000 reply 1@10001:hi 2@9999:不好');
    expect(p.state.shown[1]!.right).toBe('left');
    // A second tap on the same (gone) choice is not a reply any more.
    expect(p.replyClickRecive({ message: '好' })).toBe(false);
    // The interval counts anew from the reply at 62000, so the next message is due at 63000.
    vi.advanceTimersByTime(999);
    expect(events).toHaveLength(3);
    vi.advanceTimersByTime(1);
    expect(events.at(-1)).toBe('63000 shown 1@10001:hi 2@9999:不好 3@10001:ok');
  });

  it('takes a reply only while it waits at a reply choice', () => {
    const { p, events } = play([tile(1, 10001, ['a', 'b'])]);
    expect(p.replyClickRecive({ message: 'x' })).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(p.replyClickRecive({ message: 'x' })).toBe(false);
    // Neither refused reply, before the first tick or in the middle of a message, raises an event.
    expect(events).toEqual(['1000 shown 1@10001:a']);
  });

  it('treats a reply choice or story card first in the range as in the middle', () => {
    const { p, events } = play([tile(1, 30002, ['故事', 'x']), tile(2, 30001, ['a'])]);
    // The story card takes one tick for both its parts and does not wait, so the choice follows at
    // 2000.
    vi.advanceTimersByTime(2000);
    expect(events).toEqual(['1000 shown 1@30002:故事+x', '2000 waitReply 1@30002:故事+x 2@30001:a']);
    p.replyClickRecive({ message: 'a' });
    vi.advanceTimersByTime(1000);
    expect(events.at(-1)).toBe('3000 finished 1@30002:故事+x 2@9999:a');
  });

  it('counts a message with no parts as complete', () => {
    const { events } = play([tile(1, 10001, []), tile(2, 9999, ['t'])]);
    // The empty message still uses the tick at 1000, and the next message comes at 2000.
    vi.advanceTimersByTime(3000);
    expect(events).toEqual(['1000 shown 1@10001:', '2000 shown 1@10001: 2@9999:t', '3000 finished 1@10001: 2@9999:t']);
  });

  it('does nothing once closed: no tick, no reply', () => {
    const { p, events } = play([tile(1, 30001, ['a']), tile(2, 10001, ['b'])]);
    vi.advanceTimersByTime(1000);
    p.close();
    expect(p.replyClickRecive({ message: 'a' })).toBe(false);
    // Closing is final: a later `start()` sets no timer, which the timer count confirms.
    p.start();
    vi.advanceTimersByTime(10_000);
    expect(events).toEqual(['1000 waitReply 1@30001:a']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('never changes the messages it plays', () => {
    const input = [tile(1, 10001, ['a', 'b']), tile(2, 30001, ['c'])];
    const { p } = play(input);
    // Ticks at 1000 and 2000 add parts and the one at 3000 reaches the choice; the reply then
    // changes its sender and parts. Any of these would show in `input` if the tiles were shared.
    vi.advanceTimersByTime(3000);
    p.replyClickRecive({ message: 'c' });
    vi.advanceTimersByTime(2000);
    expect(input.map((m) => [m.mid, m.id, m.messages])).toEqual([
      [1, 10001, ['a', 'b']],
      [2, 30001, ['c']],
    ]);
  });
});
