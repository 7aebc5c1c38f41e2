/*
 * Checks the script format on hand-built records, with no database behind them. Text goes through
 * parseScript into messages, then placeScript turns names into ids using a NameIndex built from
 * SOURCES, and the tests compare the resulting rows. The case table covers the reading rules;
 * later groups cover ambiguous, unknown and hand-placed names, then the writer, chatToScript. The
 * tests lean on overlaps in the shared records, alias and favourite, so changing one of those can
 * shift several results.
 */
import { describe, expect, it } from 'vitest';
import { LOST_IN_EXPORT, MessageTile, NARRATION_ID, REPLY_ID, STORY_ID, TRANSPARENT_NARRATION_ID } from '../clazz/MessageTIle';
import { Seito } from '../clazz/Seito';
import { chatToScript, NameIndex, parseScript, placeScript, type NameChoice, type NameSources } from './script';

/**
 * fname holds family names and lname given names; nameForms pairs the two by index, one index per
 * language. The other arguments except id are filler that name placing does not read.
 */
function record(id: number, fname: string[], lname: string[], SR = 'student'): Seito {
  return new Seito(id, fname, lname, `r${id}`, 1, 1, 's', 's', 'c', 'c', 1, 't', 'a', 'b', SR, 'w');
}

// Six languages each: the script may name a student in any of them.
const SU = record(10001, ['苏', '蘇', 'Su', 'スー', '수', 'Sú'], ['良音', '良音', 'Raine', 'リョウネ', '료네', 'Ráine']);
/**
 * This record and the next share the given name in every language, so 小雪 alone has two candidates,
 * while 白小雪 has one.
 */
const YUKI_A = record(10002, ['白', '白', 'Shiro', 'シロ', '시로', 'Shíro'], ['小雪', '小雪', 'Koyuki', 'コユキ', '코유키', 'Kóyuki']);
const YUKI_B = record(10003, ['黑', '黒', 'Kuro', 'クロ', '쿠로', 'Kúro'], ['小雪', '小雪', 'Koyuki', 'コユキ', '코유키', 'Kóyuki']);
const MONITOR = record(10004, ['林', '林', 'Lin', 'リン', '린', 'Lín'], ['晚晴', '晚晴', 'Wanqing', 'ワンチン', '완칭', 'Wánqing']);
/**
 * nameForms skips an index whose given name is empty and adds no family form without a family
 * name, so 阿澄 is this record's single form.
 */
const CUSTOM = record(40001, ['', '', '', '', '', ''], ['阿澄', '', '', '', '', ''], 'DIYs');

/**
 * 10002 comes before 10003 in the records, but 10003 is the favourite: the two tie-breaks
 * disagree, so a test can tell which one decided.
 */
const SOURCES: NameSources = {
  records: [SU, YUKI_A, YUKI_B, MONITOR, CUSTOM],
  aliases: new Map([[10004, '班长']]),
  favourites: [10003],
};

const placed = (script: string, own: number | null = null, chosen: ReadonlyMap<string, NameChoice> = new Map()) =>
  placeScript(parseScript(script), new NameIndex(SOURCES), own, chosen);

const rowsOf = (script: string, own: number | null = null) => placed(script, own).rows;

describe('reading a script line by line', () => {
  const STORY = (text: string) => [text, '10000', '', '', '', ''];
  // These run with no own student and no choices. A name missing from SOURCES would just leave its
  // rows out, so a new case should use names found there.
  const cases: { rule: string; script: string; rows: { id: number; parts: string[] }[] }[] = [
    { rule: 'full-width colon', script: '苏良音：老师，放学后一起去书店吗？', rows: [{ id: 10001, parts: ['老师，放学后一起去书店吗？'] }] },
    { rule: 'half-width colon, spaces around it', script: '  苏良音 :   好呀  ', rows: [{ id: 10001, parts: ['好呀'] }] },
    { rule: 'given name alone', script: '良音：嗯', rows: [{ id: 10001, parts: ['嗯'] }] },
    { rule: 'English, family name with a space', script: 'Su Raine: hi', rows: [{ id: 10001, parts: ['hi'] }] },
    { rule: 'English, given name first, case folded', script: 'raine su: hi', rows: [{ id: 10001, parts: ['hi'] }] },
    { rule: 'Japanese with a name dot', script: 'スー・リョウネ：やあ', rows: [{ id: 10001, parts: ['やあ'] }] },
    { rule: 'Korean', script: '료네: 안녕', rows: [{ id: 10001, parts: ['안녕'] }] },
    { rule: 'traditional script with family name', script: '蘇良音：好', rows: [{ id: 10001, parts: ['好'] }] },
    { rule: 'sixth language, full-width Latin letters', script: 'Ｒáｉｎｅ：hola', rows: [{ id: 10001, parts: ['hola'] }] },
    { rule: 'an alias', script: '班长：安静', rows: [{ id: 10004, parts: ['安静'] }] },
    { rule: 'a custom student', script: '阿澄：我来了', rows: [{ id: 40001, parts: ['我来了'] }] },
    { rule: 'the teacher as 老师', script: '老师：好', rows: [{ id: 9999, parts: ['好'] }] },
    { rule: 'the teacher as Sensei', script: 'sensei: ok', rows: [{ id: 9999, parts: ['ok'] }] },
    { rule: 'the teacher as 先生', script: '先生：はい', rows: [{ id: 9999, parts: ['はい'] }] },
    { rule: 'narration by name', script: '旁白：夜深了', rows: [{ id: NARRATION_ID, parts: ['夜深了'] }] },
    { rule: 'narration in full-width parentheses', script: '（两人约在了校门口）', rows: [{ id: NARRATION_ID, parts: ['两人约在了校门口'] }] },
    { rule: 'reply choice split at "/"', script: '选项：好 / 不好 / 再说吧', rows: [{ id: REPLY_ID, parts: ['好', '不好', '再说吧'] }] },
    { rule: 'reply choice split at "｜", keeping a "/" inside', script: '选项：1/2｜3/4', rows: [{ id: REPLY_ID, parts: ['1/2', '3/4'] }] },
    { rule: 'story card', script: '羁绊故事：放学后的书店', rows: [{ id: STORY_ID, parts: STORY('放学后的书店') }] },
    {
      rule: 'text that starts like a picture stays text',
      script: '苏良音：URL:://http://127.0.0.1/x.png\n\n苏良音：IMG:://documents/a.png',
      rows: [
        { id: 10001, parts: ['\u200BURL:://http://127.0.0.1/x.png'] },
        { id: 10001, parts: ['\u200BIMG:://documents/a.png'] },
      ],
    },
    {
      rule: 'a line without a name is the next part; a blank line ends the message',
      script: '苏良音：第一句\n第二句\n\n第三句',
      rows: [
        { id: 10001, parts: ['第一句', '第二句'] },
        { id: 10001, parts: ['第三句'] },
      ],
    },
    {
      rule: 'a name line starts a new message even for the same speaker',
      script: '苏良音：一\n苏良音：二',
      rows: [
        { id: 10001, parts: ['一'] },
        { id: 10001, parts: ['二'] },
      ],
    },
    { rule: 'a name line with the text on the next lines', script: '老师：\n甲\n乙', rows: [{ id: 9999, parts: ['甲', '乙'] }] },
    { rule: 'more choices on the next line', script: '选项：A / B\nC', rows: [{ id: REPLY_ID, parts: ['A', 'B', 'C'] }] },
    {
      rule: 'after a narration a nameless line is another narration',
      script: '旁白：一\n二',
      rows: [
        { id: NARRATION_ID, parts: ['一'] },
        { id: NARRATION_ID, parts: ['二'] },
      ],
    },
    { rule: '[图片] and [表情] become the placeholder part', script: '苏良音：看\n[图片]\n[表情]', rows: [{ id: 10001, parts: ['看', LOST_IN_EXPORT, LOST_IN_EXPORT] }] },
    { rule: 'a placeholder right after the name', script: '老师：[图片]', rows: [{ id: 9999, parts: [LOST_IN_EXPORT] }] },
    {
      rule: 'CRLF line ends and a byte-order mark',
      script: '\uFEFF苏良音：一\r\n二\r\n\r\n老师：三\r\n',
      rows: [
        { id: 10001, parts: ['一', '二'] },
        { id: 9999, parts: ['三'] },
      ],
    },
    { rule: 'a lone CR ends a line too', script: '苏良音：一\r二', rows: [{ id: 10001, parts: ['一', '二'] }] },
    { rule: 'a colon inside a sentence is text', script: '苏良音：听好，时间：三点\n注意，地点：门口', rows: [{ id: 10001, parts: ['听好，时间：三点', '注意，地点：门口'] }] },
    { rule: 'an address is text, not a name', script: '老师：看这个\nhttps://example.com/a', rows: [{ id: 9999, parts: ['看这个', 'https://example.com/a'] }] },
    { rule: 'a name with nothing said makes no message', script: '苏良音：\n\n老师：在', rows: [{ id: 9999, parts: ['在'] }] },
    { rule: 'blank lines only', script: '\n  \n\r\n', rows: [] },
  ];
  it.each(cases)('$rule', ({ script, rows }) => {
    expect(rowsOf(script)).toEqual(rows);
  });

  it('counts the lines each message was made of, from its first line', () => {
    expect(parseScript('\n苏良音：一\n二\n\n（旁白）').map((m) => [m.line, m.lines])).toEqual([
      [2, 2],
      [5, 1],
    ]);
  });
});

describe('placing names', () => {
  it('an ambiguous name means the chat\'s own student first, then a favourite, then roster order', () => {
    // Being the chat's student beats being the favourite, 10003.
    expect(rowsOf('小雪：嗯', 10002)[0]!.id).toBe(10002);
    // 10001 is not a candidate for 小雪, so the own student has no say and the favourite decides.
    expect(rowsOf('小雪：嗯', 10001)[0]!.id).toBe(10003);
    const noFavourite = placeScript(parseScript('小雪：嗯'), new NameIndex({ ...SOURCES, favourites: [] }), null, new Map());
    expect(noFavourite.rows[0]!.id).toBe(10002);
  });

  it('lists unknown names once, counts their lines, and leaves them out until placed', () => {
    // 小明 has one message of two lines and one of a single line, 大黄 one of a single line: 2 + 1 + 1
    // gives the 4 counted below.
    const script = '小明：一\n二\n苏良音：三\n小明：四\n大黄：五';
    const before = placed(script);
    expect(before.unknown).toEqual(['小明', '大黄']);
    expect(before.linesWithoutSpeaker).toBe(4);
    expect(before.rows).toEqual([{ id: 10001, parts: ['三'] }]);

    // A null choice is an answer too: 大黄 is dropped but neither listed as unknown nor counted,
    // unlike a name absent from the map.
    const after = placed(script, null, new Map<string, NameChoice>([['小明', 10004], ['大黄', null]]));
    expect(after.unknown).toEqual([]);
    expect(after.linesWithoutSpeaker).toBe(0);
    expect(after.rows).toEqual([
      { id: 10004, parts: ['一', '二'] },
      { id: 10001, parts: ['三'] },
      { id: 10004, parts: ['四'] },
    ]);
  });

  it('a placement overrides what the roster says, and lines before any name need a speaker', () => {
    // The index alone would give 10001; placeScript looks in the choices first. Their keys must be
    // in nameKey form, which 良音 already is.
    expect(placed('良音：嗯', null, new Map([['良音', 10002]])).rows[0]!.id).toBe(10002);
    const nameless = placed('没有名字的一行\n苏良音：有');
    // Text before any name is speech under the empty name. It skips the index and stays unknown
    // until a choice with the key '' gives it a speaker.
    expect(nameless.unknown).toEqual(['']);
    expect(nameless.linesWithoutSpeaker).toBe(1);
    expect(placed('没有名字的一行', null, new Map([['', 10001]])).rows).toEqual([{ id: 10001, parts: ['没有名字的一行'] }]);
  });

  it('a new chat\'s student is the first speaker that is no teacher, narration or choice', () => {
    // Teacher, narration and reply messages get their ids by kind and never reach the firstStudent
    // check, so the alias 班长 (10004) is the first to pass it.
    expect(placed('老师：早\n（走廊）\n选项：A / B\n班长：早\n苏良音：早').firstStudent).toBe(10004);
    expect(placed('老师：早\n旁白：无人').firstStudent).toBeNull();
  });
});

describe('writing a chat out', () => {
  it('writes every kind in the script form, pictures as [图片]', () => {
    const tiles = [
      new MessageTile(1, 10001, 'left', ['一', 'IMG::///support/AppImgCache/Chat/a.png', '二']),
      new MessageTile(2, 9999, 'left', ['URL:://https://example.com/s.png']),
      new MessageTile(3, NARRATION_ID, 'left', ['夜']),
      new MessageTile(4, TRANSPARENT_NARRATION_ID, 'left', ['静']),
      new MessageTile(5, REPLY_ID, 'left', ['好', '1/2']),
      new MessageTile(6, STORY_ID, 'left', ['书店', '10001', '3', '2', '1', '名']),
    ];
    // Choices are joined with ｜, so the slash in 1/2 does not split it on the way back in. Only a
    // speech's first part carries the name, and a story card keeps only its first field.
    expect(chatToScript(tiles, (id) => `N${id}`)).toBe('N10001：一\n[图片]\n二\n老师：[图片]\n旁白：夜\n旁白：静\n选项：好 ｜ 1/2\n羁绊故事：书店\n');
  });
});
