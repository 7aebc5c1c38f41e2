/*
 * Pins the store's two steps: a page set on the table becomes current only at `refresh`, which
 * then calls the listeners, while `clear` empties both the waiting and the shown page.
 */
import { describe, expect, it } from 'vitest';
import { SelectedTable } from './SelectedTable';

describe('the two-pane selection store', () => {
  it('shows a page once it is refreshed, and tells each listener until it stops listening', () => {
    const table = new SelectedTable();
    const heard: unknown[] = [];
    // Reading the table inside the listener shows that the shown page is updated before listeners
    // are called.
    const stop = table.subscribe(() => heard.push(table.current()));
    table.page = 'play-back';
    // Put there, not shown yet: the pane changes on refresh only.
    expect(table.current()).toBeUndefined();
    table.refresh();
    expect(table.current()).toBe('play-back');
    table.page = undefined;
    table.refresh();
    stop();
    table.page = 'story';
    table.refresh();
    // The third refresh came after `stop`, so 'story' is shown but not heard.
    expect(heard).toEqual(['play-back', undefined]);
    expect(table.current()).toBe('story');
  });

  it('a listener that stops while it is told does not keep the others from hearing', () => {
    const table = new SelectedTable();
    const heard: string[] = [];
    // Leaves in the middle of the first round; `second` must still be told in that same round.
    const stopFirst = table.subscribe(() => {
      heard.push('first');
      stopFirst();
    });
    table.subscribe(() => heard.push('second'));
    table.refresh();
    table.refresh();
    expect(heard).toEqual(['first', 'second', 'second']);
  });

  it('cleared, it shows nothing and has nothing to show next', () => {
    const table = new SelectedTable();
    table.page = 'AI chat';
    table.refresh();
    table.clear();
    expect([table.page, table.current()]).toEqual([undefined, undefined]);
  });
});
