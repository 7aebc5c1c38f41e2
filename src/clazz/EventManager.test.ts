/*
 * Checks the named-event bus and the registry of shared controllers through their public calls.
 * The bus cases register listeners on the shared EventManager, emit, and compare what the
 * listeners pushed into local arrays or counted. The controller cases register builders through
 * MessageBingding and then look types up with find, except the last, which looks one up with
 * nothing registered. Bus and registry keep their state between calls, so the cases count on an
 * empty start.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { freshApp } from '../../tests/unit/fresh';
import { EventBings } from '../bingdings/DataClass/EventBings';
import { PlayEmit, PlayUnavailableError } from '../bingdings/DataClass/PlayEmit';
import { NO_CHAT_SELECTED, SelectedTable } from '../bingdings/DataClass/SelectedTable';
import { find, MessageBingding, put } from '../bingdings/MessageBingding';
import { EventManager, ITEM_ADD } from './EventManager';

// Leftovers from an earlier case would change the results: 'x' gets three listeners in the first
// case, so the removal case would count 5 instead of 2, and the last case would find a
// SelectedTable instead of an error.
beforeEach(() => {
  freshApp();
});

describe('event bus', () => {
  it('calls the listener registered last first, each with the argument', () => {
    const calls: string[] = [];
    const bus = EventManager.instance;
    bus.on('x', (a) => calls.push(`first:${String(a)}`));
    bus.on('x', (a) => calls.push(`second:${String(a)}`));
    bus.on('x', (a) => calls.push(`third:${String(a)}`));
    bus.emit('x', 7);
    expect(calls).toEqual(['third:7', 'second:7', 'first:7']);
  });

  it('does nothing for a name nobody listens to, and passes no argument when none is given', () => {
    const seen: unknown[][] = [];
    // Rest parameters tell an omitted argument from an undefined one: emit('y') has
    // arguments.length 1, so the listener is called with nothing and records [], not [undefined].
    EventManager.instance.on('y', (...args: unknown[]) => seen.push(args));
    expect(() => EventManager.instance.emit('never-registered', 1)).not.toThrow();
    EventManager.instance.emit('y');
    expect(seen).toEqual([[]]);
  });

  it('a listener of a closed screen does nothing, so one chat is made for two chat lists', () => {
    const made: unknown[] = [];
    const makeChatList = () => {
      const screen = { shown: true };
      // Both listeners stay registered and emit reaches both; the flag, read at call time, keeps
      // the closed list from making a second chat.
      EventManager.instance.on(ITEM_ADD, (seito) => {
        if (screen.shown) made.push(seito);
      });
      return screen;
    };
    const first = makeChatList();
    makeChatList();
    first.shown = false;
    EventManager.instance.emit(ITEM_ADD, { id: 10001 });
    expect(made).toEqual([{ id: 10001 }]);
  });

  it('a removed listener is no longer called; the others keep their order', () => {
    const calls: string[] = [];
    const bus = EventManager.instance;
    bus.on('x', () => calls.push('first'));
    const stopSecond = bus.on('x', () => calls.push('second'));
    bus.on('x', () => calls.push('third'));
    stopSecond();
    stopSecond(); // a second removal changes nothing
    bus.emit('x');
    expect(calls).toEqual(['third', 'first']);
    expect(bus.listenerCount('x')).toBe(2);
  });

  it('the same function registered twice is removed one registration at a time', () => {
    let calls = 0;
    const listener = () => calls++;
    const bus = EventManager.instance;
    bus.on('z', listener);
    const stop = bus.on('z', listener);
    // Removal takes the last match, so [listener, listener] becomes [listener] and the emit counts
    // 1; the later off empties the list, which deletes the name.
    stop();
    bus.emit('z');
    expect(calls).toBe(1);
    bus.off('z', listener);
    bus.emit('z');
    expect([calls, bus.listenerCount('z')]).toEqual([1, 0]);
  });

  it('is one instance for the whole app', () => {
    expect(EventManager.instance).toBe(EventManager.instance);
  });
});

describe('shared controllers', () => {
  it('are built lazily once and shared; registering a fresh one returns the registered one', () => {
    new MessageBingding().dependencies();
    const table = find(SelectedTable);
    expect(find(SelectedTable)).toBe(table);
    // put sees that the type is registered and hands over to find, so the new SelectedTable passed
    // in is dropped.
    expect(put(SelectedTable, new SelectedTable())).toBe(table);
    expect(find(PlayEmit)).toBe(find(PlayEmit));
    expect(find(EventBings)).toBe(find(EventBings));
  });

  it('start with their defaults', () => {
    new MessageBingding().dependencies();
    const table = find(SelectedTable);
    expect([table.cid, table.id, table.page]).toEqual([0, 0, undefined]);
    expect(NO_CHAT_SELECTED).toBe('请选择学生');
    expect(() => table.refresh()).not.toThrow();
    expect(() => table.openChat()).not.toThrow();
    expect(() => find(EventBings).onChatLoaded()).not.toThrow();
  });

  it('the default reply slot fails so its caller can tell the user, and can be put back', () => {
    new MessageBingding().dependencies();
    const play = find(PlayEmit);
    expect(() => play.onReply({ message: '好的' })).toThrow(PlayUnavailableError);
    const replies: string[] = [];
    play.onReply = (r) => replies.push(r.message);
    play.onReply({ message: '好的' });
    play.resetReply();
    // This call throws before anything is recorded, so replies still holds just the first text.
    expect(() => play.onReply({ message: '再见' })).toThrow(PlayUnavailableError);
    expect(replies).toEqual(['好的']);
  });

  it('an unregistered type is an error, not a silent new instance', () => {
    expect(() => find(SelectedTable)).toThrow();
  });
});
