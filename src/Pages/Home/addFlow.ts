// The add flow of both homes: pick a student, refuse the teacher and the function senders,
// otherwise ask the chat list to create the chat.
import { announceNewChat } from '../../Utils/chats';

export async function addButtonClick(): Promise<void> {
  // The picker's code loads on the first tap: the first screen does not need it.
  const { openSelectPage } = await import('../SelectPage');
  announceNewChat(await openSelectPage());
}
