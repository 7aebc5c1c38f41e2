// The roster the chat-list tests draw titles and pick senders from: the teacher, two students,
// the narration and a function sender's neighbour just past the function range.
import { UpdataSeitoData } from '../../src/Utils/students';
import { insertRoster, names, rosterRow } from './seitoRows';

export async function insertChatRoster(): Promise<void> {
  await insertRoster('Seito', [
    rosterRow({ id: 9999, roma: 'Teacher', lname: names('老师', '先生', 'Teacher', '선생님', '老師', 'อาจารย์') }),
    rosterRow({ id: 10000, roma: 'Sorane', lname: names('苏良音', 'ソラネ', 'Sorane', '소라네', '蘇良音', 'โซราเนะ') }),
    rosterRow({ id: 10001 }),
    rosterRow({ id: 30000, SR: 'NPC', roma: 'Narration', lname: names('旁白', 'ナレーション', 'Narration', '내레이션', '旁白', 'คำบรรยาย') }),
    rosterRow({ id: 30050, SR: 'NPC', roma: 'Tsumugi', lname: names('津梦琪', 'ツムギ', 'Tsumugi', '츠무기', '津夢琪', 'สึมุกิ') }),
  ]);
  await UpdataSeitoData();
}
