// A mixed chat for the screenshot benchmark: students on both sides, the teacher, narrations,
// reply choices, story cards, pictures from files and by address; texts from one line to many.
import { LibData } from '../../src/clazz/LibData';
import { MessageTile } from '../../src/clazz/MessageTIle';
import { platform } from '../../src/platform';

/**
 * Each id gets its own head icon in preparePictures, and mixedChat picks the sender by message
 * index modulo this length.
 */
const STUDENTS = [10001, 10002, 10003, 10004, 10005, 10006];
const LINES = [
  '老师，早上好！',
  '今天的课外活动是在体育馆吗？我记得上周说过要换地方。',
  '好的',
  '放学后一起去图书馆吗？听说新到了一批参考书，数量不多，去晚了可能就借不到了。',
  '007',
  'Sensei, the report is on your desk. Please check the second page, the numbers there changed again after the meeting.',
  '嗯……让我想想。',
  '这次的社团预算表我已经重新整理过了，主要是把器材费和交通费分开列出来，另外加了一栏备用金，如果有问题的话请随时告诉我，我会在明天之前改好再交给您。',
];

/** A small picture drawn on a canvas, as PNG bytes. */
async function picture(w: number, h: number, hue: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(w, h);
  const g = canvas.getContext('2d')!;
  g.fillStyle = `hsl(${hue} 60% 70%)`;
  g.fillRect(0, 0, w, h);
  g.fillStyle = `hsl(${hue} 50% 35%)`;
  g.beginPath();
  // The disc's radius is a third of the shorter side, so it fits whatever the shape: 96 by 96
  // gives 32 px.
  g.arc(w / 2, h / 2, Math.min(w, h) / 3, 0, Math.PI * 2);
  g.fill();
  return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
}

/** Writes the head icons and pictures the chat uses into the app's storage. */
export async function preparePictures(): Promise<string[]> {
  const { files } = platform();
  await files.mkdir('/support/AppImgCache/Chat');
  // The index spreads the hues 55 degrees apart, from 0 to 275, so the six icons differ in colour.
  for (const [i, id] of STUDENTS.entries()) {
    const path = `/support/AppImgCache/DIY/bench-${id}.png`;
    await files.mkdir('/support/AppImgCache/DIY');
    await files.writeBytes(path, await picture(96, 96, i * 55));
    LibData.seitoIcons.set(id, path);
  }
  const paths: string[] = [];
  for (let i = 0; i < 4; i++) {
    const path = `/support/AppImgCache/Chat/bench-${i}.png`;
    // Heights grow from 160 to 340 px in steps of 60 at a fixed width of 300.
    await files.writeBytes(path, await picture(300, 160 + i * 60, 200 + i * 30));
    paths.push(path);
  }
  return paths;
}

/**
 * Nothing here is random: the same count and pictures give the same chat, so separately laid out
 * rounds draw equal content. `pictures` must not be empty once count exceeds 10, as message 10
 * takes its path from it.
 */
export function mixedChat(count: number, pictures: string[]): MessageTile[] {
  const out: MessageTile[] = [];
  for (let i = 0; i < count; i++) {
    const line = (k: number) => LINES[(i + k) % LINES.length]!;
    // The mix repeats every 20 messages, so 1,000 messages hold 50 of each kind.
    const kind = i % 20;
    if (kind === 7) out.push(new MessageTile(i, 30000, 'left', ['—— 第二天 ——']));
    else if (kind === 13) out.push(new MessageTile(i, 30001, 'left', ['好的，我马上来', '稍等一下', line(2).slice(0, 12)]));
    else if (kind === 17) out.push(new MessageTile(i, 30002, 'left', ['社团活动']));
    else if (kind % 3 === 0) out.push(new MessageTile(i, 9999, 'left', [line(0)]));
    else if (kind === 10) out.push(new MessageTile(i, STUDENTS[i % STUDENTS.length]!, 'left', [`IMG:://${pictures[i % pictures.length]!}`, line(1)]));
    else if (kind === 19) out.push(new MessageTile(i, STUDENTS[i % STUDENTS.length]!, 'right', [`URL:://${location.origin}/Images/UI/Story.webp`]));
    else {
      // Kinds 1, 2, 4, 5, 8, 11, 14 and 16 end up here. Of these, 4 and 14 go right, and 1 and 5
      // carry a second text: message 5 takes LINES[5], then LINES[0], as 5 + 3 wraps at 8.
      const parts = [line(0)];
      if (i % 4 === 1) parts.push(line(3));
      out.push(new MessageTile(i, STUDENTS[i % STUDENTS.length]!, i % 5 === 4 ? 'right' : 'left', parts));
    }
  }
  return out;
}
