// The ways into the script page: pasting into an open chat, and a new chat from a script.
import type { ChatEditor } from '../Utils/chatEditor';
import { CHAT_CREATE_FAILED_TOAST } from '../Utils/chats';
import { CHAT_LIMIT_TOAST } from '../Utils/chatRows';
import { logFailure, showToast } from '../Utils/notify';
import { createChatFromScript, MESSAGE_LIMIT_TOAST, SCRIPT_NO_STUDENT_TOAST } from '../Utils/scriptImport';
import { openChatWhereShown } from './Home/messagePane';

/** "粘贴剧本" in an open chat: the messages go where "插入" would put one, else at the end. */
export async function pasteScriptInto(editor: ChatEditor, own: number, initial?: string): Promise<void> {
  await editor.read;
  const { openScriptPage, whereText } = await import('./ScriptPage');
  await openScriptPage({
    cid: editor.cid,
    own,
    where: whereText(editor.selectedIndex),
    initial,
    onImport: async (placed) => ((await editor.importScript(placed.rows)) === null ? null : editor.cid),
  });
}

/** "从剧本新建聊天": the chat is made with the script's first student, then opened. */
export async function newChatFromScript(): Promise<void> {
  const { openScriptPage } = await import('./ScriptPage');
  let made: { cid: number; id: number } | null = null;
  await openScriptPage({
    cid: null,
    own: null,
    onImport: async (placed) => {
      if (placed.firstStudent === null) {
        showToast(SCRIPT_NO_STUDENT_TOAST, { position: 'bottom' });
        return null;
      }
      try {
        const { tile } = await createChatFromScript(placed.rows, placed.firstStudent);
        made = { cid: tile.cid, id: tile.id };
        return tile.cid;
      } catch (e) {
        // Nothing was written: the transaction took the chat's row, tables and messages together.
        logFailure('从剧本新建聊天')(e);
        // A script longer than a chat can hold, or no chat id left, says so as the other ways in do.
        const limit = e instanceof RangeError && (e.message === MESSAGE_LIMIT_TOAST || e.message === CHAT_LIMIT_TOAST);
        showToast(limit ? e.message : CHAT_CREATE_FAILED_TOAST, { position: 'bottom' });
        return null;
      }
    },
  });
  const chat = made as { cid: number; id: number } | null;
  if (!chat) return;
  await openChatWhereShown(chat.cid, chat.id);
}
