// The chat row's long-press menu: edit the unread count and the story name, open the AI chat on
// one of three relay hosts, or delete the chat. The texts are handed back unchecked; the chat list
// decides what a count that is not a number means.
import { showDialog } from '../ui/dialogs';

export type AiHost = 1 | 2 | 3;

export type EditUnreadOrDeleteResult =
  | { command: 'AI'; host: AiHost }
  | { command: 'delete' }
  | { command: 'script' }
  | { command: 'edit'; num: string; story: string };

export function nextHost(host: AiHost): AiHost {
  return host === 3 ? 1 : ((host + 1) as AiHost);
}

/** "(国外)" for the overseas host 3, "(国内)" for the others, then "Host " and the number. */
export function hostLabel(host: AiHost): string {
  return `${host === 3 ? '(国外)' : '(国内)'}Host ${host}`;
}

/** Opens the menu; its code (EditUnreadOrDeleteDialog.tsx) loads on the first long press. */
export async function showEditUnreadOrDelete(unread: number, asname: string | null): Promise<EditUnreadOrDeleteResult | undefined> {
  const { EditUnreadOrDelete } = await import('./EditUnreadOrDeleteDialog');
  return showDialog<EditUnreadOrDeleteResult>((close) => <EditUnreadOrDelete unread={unread} asname={asname} close={close} />);
}
