// The opening of a chat that no page shows yet: a page drawn again before it was shown (a render
// thrown away while part of it loads) takes the same editor, its read already under way, instead
// of reading the whole chat a second time. The one place that remembers it, and forgets it.
import { platform } from '../platform';
import { ChatEditor, type ChatEditorOptions } from './chatEditor';

/** How long a read no page has shown yet still serves a page drawn again. */
const UNSHOWN_READ_KEPT_MS = 2000;

let unshown: { editor: ChatEditor; studentId: number; readAt: number } | undefined;

/**
 * Opens chat `cid` as a page's editor, its read started at once; or the opening no page showed yet
 * of the same chat and student, while its read runs and just after (a render restarted once the
 * toolkit revealed it). Once shown (`editorShown`), or read a while ago, the next opening reads anew.
 */
export function openEditor(cid: number, studentId: number, options: ChatEditorOptions): ChatEditor {
  const waiting = unshown;
  const fresh = waiting && (!waiting.editor.loaded || platform().clock.now().getTime() - waiting.readAt < UNSHOWN_READ_KEPT_MS);
  if (waiting && fresh && waiting.editor.cid === cid && waiting.studentId === studentId) return waiting.editor;
  const editor = new ChatEditor(cid, options);
  const opening = { editor, studentId, readAt: Infinity };
  void editor.open(studentId).then(() => (opening.readAt = platform().clock.now().getTime()));
  unshown = opening;
  return editor;
}

/** A page shows this editor now: no later page takes it. */
export function editorShown(editor: ChatEditor): void {
  editor.shownOnPage();
  if (unshown?.editor === editor) unshown = undefined;
}

/** The data was replaced (a restore), or a test starts afresh: no opening is taken again. */
export function resetOpenings(): void {
  unshown = undefined;
}
