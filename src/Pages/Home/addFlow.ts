// The add flow of both homes: pick a student, refuse the teacher and the function senders,
// otherwise ask the chat list to create the chat.
import { announceNewChat } from '../../Utils/chats';
import { openSelectPage } from '../SelectPage';

export async function addButtonClick(): Promise<void> {
  announceNewChat(await openSelectPage());
}
