// The editor's side of the message views: a gesture on a message opens its edit dialog here, and
// the chat editor applies the answer and writes the row. Play-back and the screenshot page draw
// the same views read-only and need none of this but the reply tap.
import { useMemo } from 'react';
import { PlayEmit } from '../bingdings/DataClass/PlayEmit';
import { find } from '../bingdings/MessageBingding';
import type { MessageViewHandlers } from '../Compose/handlers';
import { showInputDialog } from '../Dialog/InputDialog';
import { showMessageEditDialog } from '../Dialog/MessageEditDialog';
import { showToolsEditDialog } from '../Dialog/ToolsEditDialog';
import type { ChatEditor } from '../Utils/chatEditor';
import { showToast } from '../Utils/notify';
import { GetSeitoByMap } from '../Utils/students';
import { storyActions } from './editorInputs';

export const NARRATION_TITLE = '旁白内容编辑';
export const REPLY_ONLY_IN_PLAY = '该功能仅支持播放时使用';

/** Double tap on a bubble: edit, insert after or delete that part, and maybe change the sender. */
async function messageDoubleTap(editor: ChatEditor, index: number, partIndex: number): Promise<void> {
  const tile = editor.drawnTile(index);
  const part = tile?.messages[partIndex];
  if (!tile || part === undefined) return;
  const sender = GetSeitoByMap(tile.id);
  const answer = await showMessageEditDialog(sender, part);
  await editor.editPart(index, tile.mid, partIndex, answer, sender.id);
}

/** Double tap on a narration: its text in the one-line dialog. */
async function narrationDoubleTap(editor: ChatEditor, index: number): Promise<void> {
  const tile = editor.drawnTile(index);
  if (!tile) return;
  const answer = await showInputDialog(NARRATION_TITLE, tile.messages[0] ?? '');
  await editor.editNarration(index, tile.mid, answer);
}

/** Long press on a reply choice: replace it, insert a choice before it, or delete it. */
async function itemonLongPress(editor: ChatEditor, index: number, choice: number): Promise<void> {
  const tile = editor.drawnTile(index);
  const text = tile?.messages[choice];
  if (!tile || text === undefined) return;
  const answer = await showToolsEditDialog(text);
  await editor.editChoice(index, tile.mid, choice, answer);
}

/** Double tap on a head icon: that student goes to the speaker slot, which the editor fills. */
export function speakAs(id: number): void {
  find(PlayEmit).onSpeaker(GetSeitoByMap(id));
}

/** A reply tap: play-back takes the choice; elsewhere the default slot refuses it, and says so. */
export function offerReply(text: string): void {
  try {
    find(PlayEmit).onReply({ message: text });
  } catch {
    showToast(REPLY_ONLY_IN_PLAY, { position: 'bottom' });
  }
}

/** Every gesture of the views wired to the editor, its dialogs and its writes. */
export function editorHandlers(editor: ChatEditor): MessageViewHandlers {
  const story = storyActions(editor, new Map());
  return {
    onStoryTap: story.onTap,
    onStoryEdit: (index) => void story.storyDoubleTap(index),
    onEditPart: (index, part) => void messageDoubleTap(editor, index, part),
    onEditNarration: (index) => void narrationDoubleTap(editor, index),
    onEditChoice: (index, choice) => void itemonLongPress(editor, index, choice),
    onSpeaker: speakAs,
    onReply: offerReply,
    onSelect: (index) => editor.messageBoxHoldTap(index),
  };
}

/** The editor's handlers, the same object for as long as the editor lives (memoised rows). */
export function useEditorHandlers(editor: ChatEditor): MessageViewHandlers {
  return useMemo(() => editorHandlers(editor), [editor]);
}
