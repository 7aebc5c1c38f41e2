// A diagnostic screen: the given messages drawn by the message views and wired to the chat
// editor model as the editor page wires them, without the page's own controls. Reached through
// window.__doderuzo.messageViews, for the browser tests and for looking at the views.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { find } from '../bingdings/MessageBingding';
import { PlayEmit } from '../bingdings/DataClass/PlayEmit';
import { AppDataBase } from '../clazz/AppDataBase';
import { ANIMA_FINISH, EventManager } from '../clazz/EventManager';
import { LibData } from '../clazz/LibData';
import { DIY_PREFIX, NPC_MIN_ID, Seito, type SeitoMap } from '../clazz/Seito';
import { clearMessages, createMessageTable, insertPositionedMessage, messageTable, selectMessages } from '../clazz/statements';
import { showBoolDialog } from '../Dialog/BoolDialog';
import { platform } from '../platform';
import { dirname } from '../platform/files';
import type { Row } from '../platform/db/types';
import { push } from '../ui/navigator';
import { argbToCss, LocalConfig } from '../Users/LocalConfig';
import { ChatEditor } from '../Utils/chatEditor';
import { migratePosition } from '../Utils/database';
import { GetSeitoByMap, getLanName, headIconPath } from '../Utils/students';
import { getMessagesType } from '../Compose/getMessagesType';
import { PartShown } from '../Compose/partShown';
import { useRosterVersion } from '../ui/roster';
import { editorHandlers } from './messageHost';
import { announcePartShown } from './readOnlyMessage';
import { messageViewSettings } from './viewSettings';

export interface MessageViewsSetup {
  cid: number;
  /** Rows of table_<cid>, in order: the parts joined with "|#|", the side or null. */
  rows: { mid: number; id: number; position?: string | null; messages: string }[];
  /** Records added to the in-memory roster first (roster-row form, names joined with "||"). */
  roster?: SeitoMap[];
  /** Files written first: absolute path → Base64 of the bytes. */
  files?: Record<string, string>;
  animate?: boolean;
  /** Draw as play-back and the screenshot page do: no edit gesture, only the reply tap. */
  readOnly?: boolean;
  /** Take reply choices as play-back does, listing them on the screen instead of refusing them. */
  takeReplies?: boolean;
}

function addToRoster(map: SeitoMap): void {
  const s = Seito.fromMap(map);
  LibData.seitoIcons.set(s.id, s.SR === 'DIYs' ? s.roma.slice(DIY_PREFIX.length) : headIconPath(s));
  if (s.SR === 'DIYs') LibData.DIYs.set(s.id, s);
  else if (s.SR === 'student') LibData.Seitos.set(s.id, s);
  else if (s.id < NPC_MIN_ID) LibData.Tools.set(s.id, s);
  else LibData.NPCs.set(s.id, s);
}

function fromBase64(text: string): Uint8Array {
  return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
}

/** Writes the roster records, the files and the chat's rows (replacing any). */
export async function writeChatRows(setup: Omit<MessageViewsSetup, 'animate' | 'readOnly' | 'takeReplies'>): Promise<void> {
  for (const map of setup.roster ?? []) addToRoster(map);
  const { files } = platform();
  for (const [path, base64] of Object.entries(setup.files ?? {})) {
    await files.mkdir(dirname(path));
    await files.writeBytes(path, fromBase64(base64));
  }
  const db = await AppDataBase.instance.database;
  await db.execute(createMessageTable(setup.cid));
  await migratePosition(setup.cid, '预览：该消息已存在左右列');
  const table = messageTable(setup.cid);
  await db.transaction([
    { sql: clearMessages(setup.cid) },
    ...setup.rows.map((r) => ({ sql: insertPositionedMessage(table), params: [r.mid, r.id, r.position ?? null, r.messages] })),
  ]);
}

/** Writes the chat's rows (replacing any), then shows them in the preview screen. */
export async function showMessageViews(setup: MessageViewsSetup): Promise<void> {
  await writeChatRows(setup);
  const editor = new ChatEditor(setup.cid, { confirm: showBoolDialog });
  await editor.getMessageDataFromDB();
  void push(() => (
    <MessageViewsScreen editor={editor} animate={setup.animate ?? false} readOnly={setup.readOnly ?? false} takeReplies={setup.takeReplies ?? false} />
  ));
}

/** The chat's rows as stored. */
export async function chatRows(cid: number): Promise<Row[]> {
  const db = await AppDataBase.instance.database;
  return (await db.select(selectMessages(cid))).map((r) => ({ ...r }));
}

interface ScreenProps {
  editor: ChatEditor;
  animate: boolean;
  readOnly: boolean;
  takeReplies: boolean;
}

function MessageViewsScreen({ editor, animate, readOnly, takeReplies }: ScreenProps) {
  const [subscribe] = useState(() => (listener: () => void) => editor.subscribe(listener));
  // Read-only is given the editor's handlers too: the views themselves must refuse the edits.
  const [handlers] = useState(() => editorHandlers(editor));
  useSyncExternalStore(subscribe, () => editor.version);
  // An alias or a name setting changes the sender's name at once.
  useRosterVersion();
  const [finished, setFinished] = useState(0);
  const [replies, setReplies] = useState<string[]>([]);

  useEffect(() => {
    let alive = true;
    const stopListening = EventManager.instance.on(ANIMA_FINISH, () => {
      if (alive) setFinished((n) => n + 1);
    });
    const emit = find(PlayEmit);
    emit.onSpeaker = (s) => editor.setSpeaker(s);
    if (takeReplies) emit.onReply = ({ message }) => setReplies((all) => [...all, message]);
    return () => {
      alive = false;
      stopListening();
      emit.resetReply();
    };
  }, [editor, takeReplies]);

  const background = LocalConfig.darkTheme ? 'rgba(0, 0, 0, 0.12)' : argbToCss(LocalConfig.bgColor);
  return (
    <div data-page="MessageViews" style={{ height: '100%', overflowY: 'auto', background }}>
      <div data-preview-status data-speaker={editor.speaker.id} data-anima-finished={finished} data-replies={JSON.stringify(replies)} />
      <div style={{ height: 10 }} />
      <PartShown.Provider value={announcePartShown}>
        {editor.tiles.map((tile, index) => (
          <div key={`${tile.mid}-${index}`} data-row={index}>
            {getMessagesType({ index, seito: GetSeitoByMap(tile.id), name: getLanName(tile.id), settings: messageViewSettings(), messages: editor.tiles, animate, readOnly, handlers })}
          </div>
        ))}
      </PartShown.Provider>
    </div>
  );
}
