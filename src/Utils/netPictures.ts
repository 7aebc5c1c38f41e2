// Network pictures of chats that arrived by import. Such a chat could name addresses of its
// sender's choosing, so its pictures are fetched only once the user has said so: until then they
// are drawn as a placeholder. The answer is kept per chat in the settings store, never in the
// database, and goes with the chat (deleted, cleared, or replaced by a restore). A restore's chats
// come from a backup, which may be somebody else's: they ask like imported ones.
import { AppDataBase } from '../clazz/AppDataBase';
import { holdsNetworkPictures, type MessageTile } from '../clazz/MessageTIle';
import { SELECT_CHAT_IDS } from '../clazz/statements';
import { platform } from '../platform';
import { formatNetPictureChats, LocalConfig, NET_PICTURE_CHATS_KEY, type NetPictureChoice } from '../Users/LocalConfig';

export const NET_PICTURES_QUESTION = '此聊天包含网络图片，是否加载？';
export const LOAD_NET_PICTURES = '加载';
export const KEEP_NET_PICTURES_HIDDEN = '不加载';
/** What a held-back network picture says in its place. */
export const NET_PICTURE_HELD_BACK = '网络图片未加载';

function store(choices: Map<number, NetPictureChoice>): Promise<void> {
  LocalConfig.netPictureChats = choices;
  const { prefs } = platform();
  return choices.size === 0 ? prefs.remove(NET_PICTURE_CHATS_KEY) : prefs.setString(NET_PICTURE_CHATS_KEY, formatNetPictureChats(choices));
}

function edited(change: (choices: Map<number, NetPictureChoice>) => void): Promise<void> {
  const choices = new Map(LocalConfig.netPictureChats);
  change(choices);
  return store(choices);
}

/** Whether the chat's network pictures are fetched: yes for a chat the user made or said yes for. */
export function netPicturesShown(cid: number): boolean {
  const choice = LocalConfig.netPictureChats.get(cid);
  return choice === undefined || choice === 'load';
}

/** Whether opening the chat asks first: it arrived by import, was never answered and holds network pictures. */
export function asksForNetPictures(cid: number, tiles: Iterable<MessageTile | undefined>): boolean {
  return LocalConfig.netPictureChats.get(cid) === 'ask' && holdsNetworkPictures(tiles);
}

/** An imported chat holding network pictures: they wait for the question. */
export function holdBackNetPictures(cid: number): Promise<void> {
  return edited((c) => c.set(cid, 'ask'));
}

/** The user's answer, kept for the chat: "加载" (true) or "不加载"/dismissed. */
export function answerNetPictures(cid: number, load: boolean): Promise<void> {
  return edited((c) => c.set(cid, load ? 'load' : 'hide'));
}

/** The chat has gone (deleted, or its id is free again): its answer goes with it. */
export function forgetNetPictures(cid: number): Promise<void> {
  if (!LocalConfig.netPictureChats.has(cid)) return Promise.resolve();
  return edited((c) => c.delete(cid));
}

/** Every chat has gone (cleared): no answer applies any more. */
export function forgetAllNetPictures(): Promise<void> {
  return store(new Map());
}

/**
 * The chats were replaced by a backup's (restored): no earlier answer applies, and each restored
 * chat asks before its network pictures load, as an imported one does. One that holds none drops
 * its mark when it is first opened.
 */
export async function holdBackRestoredNetPictures(): Promise<void> {
  const db = await AppDataBase.instance.database;
  const cids = (await db.select(SELECT_CHAT_IDS)).map((r) => Number(r.cid));
  return store(new Map(cids.map((cid) => [cid, 'ask'])));
}
