// A long chat script for the script benchmarks: four speakers, the teacher, narrations, reply
// choices, continuation lines and blank lines, written the way people draft them.
import { Seito } from '../src/clazz/Seito';
import type { NameSources } from '../src/Utils/script';

const SPEAKERS = ['苏良音', 'Mirea', '都佳音', '羽珠美'];

function student(id: number, fname: string, lname: string): Seito {
  return new Seito(id, [fname, fname, fname, fname, fname, fname], [lname, lname, lname, lname, lname, lname], `r${id}`, 1, 1, 's', 's', 'c', 'c', 1, 't', 'a', 'b', 'student', 'w');
}

/** A roster of 65 records, the four speakers among them. */
export function benchSources(): NameSources {
  const records = [student(10000, '月代', '苏良音'), student(10001, 'Shinonome', 'Mirea'), student(10002, '风间', '都佳音'), student(10003, '御影', '羽珠美')];
  for (let i = 4; i < 65; i++) records.push(student(10000 + i, `姓${i}`, `名${i}`));
  return { records, aliases: new Map(), favourites: [10001] };
}

/** `lines` script lines. */
export function benchScript(lines: number): string {
  const out: string[] = [];
  for (let i = 0; out.length < lines; i++) {
    const k = i % 10;
    if (k === 0) out.push(`（第${i}幕，放学后的教室）`);
    else if (k === 4) out.push(`老师：第${i}句，大家辛苦了。`);
    else if (k === 7) out.push(`选项：好的 / 再等等 / 第${i}个选项`);
    else if (k === 9) out.push('');
    else {
      out.push(`${SPEAKERS[i % SPEAKERS.length]}：第${i}句台词，老师，放学后一起去书店吗？`);
      if (k === 2) out.push('这是同一条消息的下一个气泡。');
    }
  }
  return out.slice(0, lines).join('\n');
}
