/*
 * Checks what a dialog's answer does to a message, first on plain values and then on rows in the
 * app's database. The edit functions take the current parts and an answer and return a new value
 * or a sign that nothing changed, so those tests need no setup. The row tests rebuild one chat's
 * message table each time, write a tile into it and read the rows back as tiles. An edit's result
 * reaches a row only through the separate write functions, which pick rows by `mid`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { freshApp } from '../../tests/unit/fresh';
import { AppDataBase } from '../clazz/AppDataBase';
import { MessageTile } from '../clazz/MessageTIle';
import { addPositionColumn, createMessageTable, insertPositionedMessage, messageTable, selectMessages } from '../clazz/statements';
import {
  applyChoiceEdit,
  applyNarrationEdit,
  applyPartEdit,
  writeParts,
  writePartsAndSender,
  type MessageEditAnswer,
  type ToolsEditAnswer,
} from './messageEdits';

const CID = 7;
/**
 * Each tile gets mid 11 and the side 'right', so a test can see that both come through an edit
 * unchanged.
 */
const tile = (id: number, ...parts: string[]) => new MessageTile(11, id, 'right', parts);

describe('part edit of a bubble', () => {
  const cases: { name: string; at: number; answer: MessageEditAnswer | undefined; parts: string[]; id: number }[] = [
    { name: 'edit replaces the part and takes the new sender', at: 1, answer: { command: 'edit', content: 'B', seito: 9999 }, parts: ['a', 'B', 'c'], id: 9999 },
    { name: 'insert puts the new part after the tapped one', at: 0, answer: { command: 'insert', content: 'new', seito: 10001 }, parts: ['a', 'new', 'b', 'c'], id: 10001 },
    { name: 'insert after the last part appends', at: 2, answer: { command: 'insert', content: 'z', seito: 10001 }, parts: ['a', 'b', 'c', 'z'], id: 10001 },
    { name: 'delete removes only that part and keeps the sender', at: 1, answer: { command: 'delete', content: '' }, parts: ['a', 'c'], id: 10001 },
    { name: 'an edit to the empty text is kept as an empty part', at: 0, answer: { command: 'edit', content: '', seito: 10001 }, parts: ['', 'b', 'c'], id: 10001 },
  ];
  it.each(cases)('$name', ({ at, answer, parts, id }) => {
    const before = tile(10001, 'a', 'b', 'c');
    const result = applyPartEdit(before, at, answer, 10001);
    expect(result.kind).toBe('changed');
    // Narrows the union so that `result.tile` can be read; the expectation above has already
    // failed for any other kind, so no case ends here unnoticed.
    if (result.kind !== 'changed') return;
    expect(result.tile.messages).toEqual(parts);
    expect(result.tile.id).toBe(id);
    // Same message, same side; the record given is left as it was (the page swaps it).
    expect([result.tile.mid, result.tile.right]).toEqual([11, 'right']);
    expect(before.messages).toEqual(['a', 'b', 'c']);
  });

  it('changes nothing when dismissed, cancelled, or answered with the add entry as sender', () => {
    const before = tile(10001, 'a', 'b');
    // 30003 is the add entry's id. As the answered sender it cancels the whole edit, typed text
    // included, not just the change of sender.
    for (const answer of [undefined, { command: 'cancel' } as const, { command: 'edit', content: 'x', seito: 30003 } as const,
      { command: 'insert', content: 'x', seito: 30003 } as const]) {
      expect(applyPartEdit(before, 0, answer, 10001)).toEqual({ kind: 'unchanged' });
    }
  });

  it('deletes the parts of a message spoken by the add entry, and empties a one-part message', () => {
    const addEntry = tile(30003, 'a', 'b');
    // Delete is handled before the answer's sender is looked at, so a message whose own id is
    // 30003 can still lose parts. Moving the add-entry test further up and applying it to the tile
    // would break this.
    const result = applyPartEdit(addEntry, 0, { command: 'delete', content: '' }, 30003);
    expect(result.kind === 'changed' && result.tile.messages).toEqual(['b']);
    expect(applyPartEdit(tile(10001, 'only'), 0, { command: 'delete', content: '' }, 10001)).toEqual({ kind: 'emptied' });
  });

  it('keeps a sender nobody holds when the dialog answers the fallback record it was opened with', () => {
    // 12345 is drawn with the fallback record (10059); a text edit must not rewrite it to 10059.
    const result = applyPartEdit(tile(12345, 'a'), 0, { command: 'edit', content: 'b', seito: 10059 }, 10059);
    expect(result.kind === 'changed' && [result.tile.id, result.tile.messages]).toEqual([12345, ['b']]);
  });

  it('ignores a part index the message does not have', () => {
    // Index 3 is past the single part, so the range check returns first. Without it the delete
    // would filter out nothing and still report 'changed' with ['a'].
    expect(applyPartEdit(tile(10001, 'a'), 3, { command: 'delete', content: '' }, 10001)).toEqual({ kind: 'unchanged' });
  });
});

describe('reply choice edit', () => {
  // Choices insert at the pressed index, bubbles one after the tapped part: at 1, ['a', 'b']
  // becomes ['a', 'new', 'b'] here, while a bubble would give ['a', 'b', 'new'].
  const cases: { name: string; at: number; answer: ToolsEditAnswer; parts: string[] }[] = [
    { name: 'insert puts the new choice before the pressed one', at: 1, answer: { command: 'insert', content: 'new' }, parts: ['a', 'new', 'b'] },
    { name: 'ok replaces the choice', at: 0, answer: { command: 'ok', content: 'A' }, parts: ['A', 'b'] },
    { name: 'delete removes the choice', at: 0, answer: { command: 'delete' }, parts: ['b'] },
  ];
  it.each(cases)('$name', ({ at, answer, parts }) => {
    expect(applyChoiceEdit(['a', 'b'], at, answer)).toEqual(parts);
  });

  // Null means there is nothing to write, while [] is a real change that must be stored. Unlike a
  // bubble, a choice list has no 'emptied' result.
  it('changes nothing when dismissed; deleting the last choice leaves none', () => {
    expect(applyChoiceEdit(['a'], 0, undefined)).toBeNull();
    expect(applyChoiceEdit(['a'], 0, { command: 'delete' })).toEqual([]);
  });
});

describe('narration edit', () => {
  it('replaces the first part only, and changes nothing when dismissed or cancelled', () => {
    expect(applyNarrationEdit(['old', 'kept'], { command: 'ok', content: 'new' })).toEqual(['new', 'kept']);
    // An empty text confirmed with 'ok' is an answer, not a dismissal, so it must not be treated
    // as "nothing changes".
    expect(applyNarrationEdit(['old'], { command: 'ok', content: '' })).toEqual(['']);
    expect(applyNarrationEdit(['old'], { command: 'cancel' })).toBeNull();
    expect(applyNarrationEdit(['old'], undefined)).toBeNull();
  });
});

describe('row writes', () => {
  beforeEach(async () => {
    freshApp();
    const db = await AppDataBase.instance.database;
    await db.execute(createMessageTable(CID));
    await db.execute(addPositionColumn(CID));
    const insert = insertPositionedMessage(messageTable(CID));
    // Two rows share mid 11 on purpose: the update matches on `mid` alone, so one write reaches
    // both. The row with mid 12 shows that others are left alone.
    for (const [mid, id, text] of [[11, 10001, 'a'], [12, 10002, 'b'], [11, 10001, 'twin']] as const) {
      await db.execute(insert, [mid, id, 'left', text]);
    }
  });

  async function rows() {
    const db = await AppDataBase.instance.database;
    return (await db.select(selectMessages(CID))).map((r) => MessageTile.fromRow(r));
  }

  it('writes the joined parts exactly as typed into every row of that mid, and nothing else', async () => {
    // The tile says sender 9999, yet the rows keep 10001, because `writeParts` sends only the
    // parts. The leading zeros, the trailing zero and the markup would reveal any number parsing
    // or escaping on the way.
    await writeParts(CID, new MessageTile(11, 9999, 'left', ['007', '<script>x</script>', '1.50']));
    expect((await rows()).map((t) => [t.mid, t.id, t.messages])).toEqual([
      [11, 10001, ['007', '<script>x</script>', '1.50']],
      [12, 10002, ['b']],
      [11, 10001, ['007', '<script>x</script>', '1.50']],
    ]);
  });

  it('writes the sender with the parts; an empty choice list reads back as one empty part', async () => {
    await writePartsAndSender(CID, new MessageTile(12, 9999, 'left', ['x']));
    // The round trip turns [] into [''], so code that reads a stored choice message cannot expect
    // an empty list.
    await writeParts(CID, new MessageTile(11, 30001, 'left', []));
    const after = await rows();
    expect([after[1]!.id, after[1]!.messages]).toEqual([9999, ['x']]);
    expect(after[0]!.messages).toEqual(['']);
  });

  it('rejects a failed write, so the editor can show what is stored', async () => {
    const db = await AppDataBase.instance.database;
    // With the table gone the update fails in SQLite, and the rejection has to come through
    // `writeParts` instead of being swallowed.
    await db.execute(`DROP TABLE ${messageTable(CID)}`);
    await expect(writeParts(CID, new MessageTile(11, 1, 'left', ['a']))).rejects.toThrow(/no such table/);
  });
});
