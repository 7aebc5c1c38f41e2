// One row of the chat list: the chat, its student, the last message, the unread count and the
// title the user gave it.
import type { Row, SqlValue } from '../platform/db/types';
import { rowInt, rowText } from './rowValues';

export class ChatTile {
  constructor(
    public cid: number,
    public id: number,
    public lastMessage: string,
    public num: number,
    public asname: string | null = null,
  ) {}

  /** A row of the chat-list query (cid, id, message, num, asname). */
  static fromRow(row: Row): ChatTile {
    const asname = row.asname;
    return new ChatTile(
      rowInt(row.cid, 'cid'),
      rowInt(row.id, 'id'),
      rowText(row.message),
      // A chat whose count was never written reads as no unread messages.
      row.num === null || row.num === undefined ? 0 : rowInt(row.num, 'num'),
      asname === null || asname === undefined ? null : rowText(asname),
    );
  }

  static fromMap(map: Record<string, SqlValue | undefined>): ChatTile {
    const row: Row = { cid: map.cid ?? null, id: map.id ?? null, message: map.lastMessage ?? null, num: map.num ?? null, asname: map.asname ?? null };
    return ChatTile.fromRow(row);
  }

  toMap(): { cid: number; id: number; lastMessage: string; num: number; asname: string | null } {
    return { cid: this.cid, id: this.id, lastMessage: this.lastMessage, num: this.num, asname: this.asname };
  }

  toString(): string {
    return `ChatTile{cid: ${this.cid}, id: ${this.id}, lastMessage: ${this.lastMessage}, num: ${this.num}, asname: ${this.asname ?? 'null'}}`;
  }
}
