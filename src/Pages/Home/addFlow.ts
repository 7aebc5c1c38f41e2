// The add flow of both homes: pick a student, refuse the teacher and the function senders,
// otherwise ask the chat list to create the chat.
import { announceNewChat } from '../../Utils/chatRows';

export async function addButtonClick(): Promise<void> {
  // The picker's code loads on the first tap: the first screen does not need it.
  const { openSelectPage } = await import('../SelectPage');
  announceNewChat(await openSelectPage());
}

/** "从剧本新建聊天": the script page's code loads on the first tap too. */
export async function scriptButtonClick(): Promise<void> {
  const { newChatFromScript } = await import('../scriptEntry');
  await newChatFromScript();
}
