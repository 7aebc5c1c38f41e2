// The invented roster of the sample repository: schools with their clubs, 64 students, the NPCs,
// the teacher and the function senders, as records with the sixteen roster keys.
// The fallback identity and the school labels of src/deploy.ts name entries of this file; the
// repository test checks that the two agree.
import { SPACE_NAME, familyName, givenName } from './gen-roster-names.mjs';

/** The 13 schools: stored value, code, the colours of its uniform and icon ground, clubs. */
export const SCHOOLS = [
  { school: '晨星学园', code: 'Chenxing', uniform: '#3f4f7a', ground: '#cfdcf5', clubs: [['天文社', 'Astronomy'], ['学生会', 'StudentCouncil'], ['园艺部', 'Gardening']] },
  { school: '翠湖学院', code: 'Cuihu', uniform: '#2f6b5a', ground: '#cdeedd', clubs: [['划艇部', 'Rowing'], ['茶道社', 'TeaCeremony']] },
  { school: '白砂高中', code: 'Baisha', uniform: '#5a86b0', ground: '#d6ecf7', clubs: [['潜水部', 'Diving'], ['海洋研究会', 'MarineStudies']] },
  { school: '银枫学园', code: 'Yinfeng', uniform: '#7a3b3b', ground: '#f5d9cf', clubs: [['剑道部', 'Kendo'], ['书法社', 'Calligraphy']] },
  { school: '苍穹学院', code: 'Cangqiong', uniform: '#2d5d9a', ground: '#d3e3fb', clubs: [['滑翔社', 'Gliding'], ['气象观测部', 'WeatherWatch']] },
  { school: '琉璃学园', code: 'Liuli', uniform: '#5b4b8a', ground: '#e2dbf7', clubs: [['工艺部', 'Crafts'], ['玻璃工坊', 'Glasswork']] },
  { school: '赤城高中', code: 'Chicheng', uniform: '#8e2f3c', ground: '#f7d3d8', clubs: [['风纪委员会', 'Discipline'], ['拳击部', 'Boxing']] },
  { school: '雾岛学院', code: 'Wudao', uniform: '#4f5b66', ground: '#dfe5ea', clubs: [['推理研究会', 'MysteryClub'], ['摄影部', 'Photography']] },
  { school: '潮汐学园', code: 'Chaoxi', uniform: '#2a7f9a', ground: '#cdeff5', clubs: [['冲浪部', 'Surfing'], ['料理部', 'Cooking']] },
  { school: '铃兰女子学院', code: 'Linglan', uniform: '#f1f1f4', ground: '#f5e6f0', tie: '#5c7a4a', clubs: [['圣歌队', 'Choir'], ['礼仪部', 'Etiquette']] },
  { school: '北辰学园', code: 'Beichen', uniform: '#33364a', ground: '#dcdcec', clubs: [['机械研究部', 'Mechanics'], ['电竞部', 'Esports']] },
  { school: 'Kestrel', code: 'Kestrel', uniform: '#6b4a2f', ground: '#f3e3cc', clubs: [['猎隼小队', 'FalconSquad'], ['登山部', 'Climbing']] },
  { school: 'Meridian', code: 'Meridian', uniform: '#26404f', ground: '#d5e6ea', clubs: [['钟楼管理会', 'ClockTower'], ['图书委员会', 'Library']] },
];

/**
 * Serves records outside SCHOOLS: NPCs with school index -1, machines, tools and the teacher. Kept
 * apart, it is never handed to a student by i % SCHOOLS.length. It has no clubs, so callers must
 * name a club themselves.
 */
export const OTHER_SCHOOL = { school: '其他', code: 'Other', uniform: '#55606e', ground: '#e4e7ec' };

/**
 * Each entry is [[simplified, Japanese, traditional], romaji]. The romaji must split into the
 * syllables of gen-roster-names.mjs, or familyName throws. Students pick by position and NPCs by
 * romaji, so reordering entries renames students but not NPCs.
 */
const FAMILIES = [
  [['月代', '月代', '月代'], 'tsukishiro'], [['白鸟', '白鳥', '白鳥'], 'shiratori'], [['水无濑', '水無瀬', '水無瀨'], 'minase'],
  [['朝雾', '朝霧', '朝霧'], 'asagiri'], [['久远', '久遠', '久遠'], 'kuon'], [['雪村', '雪村', '雪村'], 'yukimura'],
  [['桐谷', '桐谷', '桐谷'], 'kiritani'], [['东云', '東雲', '東雲'], 'shinonome'], [['若叶', '若葉', '若葉'], 'wakaba'],
  [['鹰司', '鷹司', '鷹司'], 'takatsukasa'], [['九条', '九条', '九條'], 'kujo'], [['一之濑', '一之瀬', '一之瀨'], 'ichinose'],
  [['早乙女', '早乙女', '早乙女'], 'saotome'], [['绫濑', '綾瀬', '綾瀨'], 'ayase'], [['风间', '風間', '風間'], 'kazama'],
  [['樱井', '桜井', '櫻井'], 'sakurai'], [['藤宫', '藤宮', '藤宮'], 'fujimiya'], [['葛城', '葛城', '葛城'], 'katsuragi'],
  [['秋月', '秋月', '秋月'], 'akizuki'], [['森泽', '森沢', '森澤'], 'morisawa'], [['宫野', '宮野', '宮野'], 'miyano'],
  [['御影', '御影', '御影'], 'mikage'], [['千岁', '千歳', '千歲'], 'chitose'], [['远野', '遠野', '遠野'], 'tono'],
  [['真壁', '真壁', '真壁'], 'makabe'], [['霜月', '霜月', '霜月'], 'shimotsuki'], [['青柳', '青柳', '青柳'], 'aoyagi'],
  [['黑濑', '黒瀬', '黑瀨'], 'kurose'], [['小鸟游', '小鳥遊', '小鳥遊'], 'takanashi'], [['冬木', '冬木', '冬木'], 'fuyuki'],
  [['筱原', '篠原', '篠原'], 'shinohara'], [['西园寺', '西園寺', '西園寺'], 'saionji'], [['桃濑', '桃瀬', '桃瀨'], 'momose'],
  [['三日月', '三日月', '三日月'], 'mikazuki'], [['织部', '織部', '織部'], 'oribe'], [['夕凪', '夕凪', '夕凪'], 'yunagi'],
  [['椎名', '椎名', '椎名'], 'shiina'], [['浅仓', '浅倉', '淺倉'], 'asakura'], [['结城', '結城', '結城'], 'yuki'],
  [['苍井', '蒼井', '蒼井'], 'aoi'], [['星见', '星見', '星見'], 'hoshimi'], [['花守', '花守', '花守'], 'hanamori'],
  [['天城', '天城', '天城'], 'amagi'], [['七森', '七森', '七森'], 'nanamori'],
];

/**
 * A name's position decides the rest of the student: id, school, club, family name, birthday and
 * combat fields. tokane at index 2 becomes 10002 and hazumi 10003, the students
 * gen-screenshots.mjs searches for. An insertion before them shifts both; appending leaves earlier
 * students unchanged.
 */
const GIVEN = [
  'sorane', 'mirea', 'tokane', 'hazumi', 'rurika', 'suzuna', 'kiyora', 'minoha', 'sayuri', 'kanoha', 'wakana',
  'yurine', 'himeno', 'chisaki', 'mahiro', 'korune', 'fuyune', 'natsuho', 'shiori', 'ayaka', 'kotone', 'honoka',
  'mitsuba', 'sanae', 'tsugumi', 'urara', 'kazane', 'hiyoko', 'konoe', 'riseri', 'sumika', 'yayoi', 'momone',
  'kagura', 'tsukine', 'tamaki', 'miyabi', 'shizuru', 'kanon', 'michiho', 'rokka', 'sazane', 'tsubame', 'haruno',
  'isuzu', 'nagomi', 'ruriha', 'amari', 'yukiha', 'kozue', 'mifuyu', 'hotaru', 'chiyono', 'seira', 'rimu', 'ameri',
  'tomari', 'nonoha', 'nazuna', 'sarasa', 'ibara', 'fuyuka', 'orine', 'emiru',
];

/**
 * Lookups into this list and ARMORS use a literal % 4, so a fifth entry in either would never be
 * picked.
 */
const BULLETS = ['Explosion', 'Pierce', 'Mystic', 'Sonic'];
const ARMORS = ['LightArmor', 'HeavyArmor', 'Unarmed', 'ElasticArmor'];
/**
 * Students step through this list by 5 and the people among the NPCs by 3. Neither number shares a
 * factor with the 11 entries, so 11 in a row get 11 different weapons; a length divisible by 3 or
 * 5 would break that.
 */
const WEAPONS = ['SMG', 'AR', 'HG', 'SR', 'MG', 'SG', 'GL', 'RL', 'RG', 'MT', 'FT'];

/** The student whose identity the fallback record borrows. */
export const FALLBACK_INDEX = 59;
/**
 * Students take consecutive ids from here, 10000 to 10063, so the fallback student is 10059.
 */
export const FIRST_STUDENT_ID = 10000;

// Birthdays: spread over the year, with a few shared days on purpose.
function birthday(i) {
  // Keyed by student index. The formula below also brings student 54 to 7 July, so three students
  // share that day.
  const shared = { 13: [2, 14], 1: [2, 14], 30: [7, 7], 18: [7, 7], 45: [11, 22], 50: [11, 22], 59: [5, 8], 8: [5, 8] };
  if (shared[i]) return shared[i];
  // Days stay within 1 to 28, so they exist in every month. For i = 20 the month is 20 % 12 + 1 =
  // 9 and the day 220 % 28 + 1 = 25.
  const month = (i % 12) + 1;
  const day = ((i * 11) % 28) + 1;
  return [month, day];
}

const capital = (s) => s[0].toUpperCase() + s.slice(1);

/**
 * Joins the six language texts of each name with '||'. Both names must be arrays in the order
 * simplified Chinese, Japanese, English, Korean, traditional Chinese, Thai. A missing field stays
 * undefined, and a field not listed here is dropped.
 */
function record(fields) {
  // Key order is the roster layout: the sixteen columns of the student table.
  const { id, fname, lname, roma, month, day, school, schoolCode, club, clubCode, rank, type, armorType, bulletType, SR, weapon } = fields;
  return { id, fname: fname.join('||'), lname: lname.join('||'), roma, month, day, school, schoolCode, club, clubCode, rank, type, armorType, bulletType, SR, weapon };
}

/** Students: records plus the drawing traits of each (not part of the roster files). */
export function students() {
  return GIVEN.map((given, i) => {
    const s = SCHOOLS[i % SCHOOLS.length];
    // Moves to the next club after each full round of the 13 schools: students 0, 13 and 26 get
    // the three clubs of the first school, and 39 starts again with its first.
    const [club, clubCode] = s.clubs[Math.floor(i / SCHOOLS.length) % s.clubs.length];
    // A step of 7 has no common factor with the 44 families, so a family name returns only after
    // 44 students: student 44 shares the entry of student 0.
    const [fam, famRoma] = FAMILIES[(i * 7) % FAMILIES.length];
    const [month, day] = birthday(i);
    let fname = familyName(fam, famRoma);
    const lname = givenName(given);
    // Real rosters have gaps: one student is known by her given name alone, one lacks a Korean name.
    if (i === 21) fname = SPACE_NAME;
    // Index 3 is the Korean text; emptying it keeps six parts after the join. givenName builds a
    // new array per call, so the write touches only this student. SPACE_NAME is shared and must
    // not be written to this way.
    if (i === 7) lname[3] = '';
    const fallback = i === FALLBACK_INDEX;
    // Armour changes every four students and bullets with each one, so 16 in a row cover all 16
    // pairs, apart from the fallback's fixed values. Ranks run 10, 2, 3.
    const rec = record({
      id: FIRST_STUDENT_ID + i,
      fname,
      lname,
      roma: capital(given),
      month,
      day,
      school: s.school,
      schoolCode: s.code,
      club,
      clubCode,
      rank: i % 3 === 0 ? 10 : (i % 3) + 1,
      type: i % 4 === 3 ? 'Special' : 'Striker',
      armorType: fallback ? 'LightArmor' : ARMORS[Math.floor(i / 4) % 4],
      bulletType: fallback ? 'Pierce' : BULLETS[i % 4],
      SR: 'student',
      weapon: fallback ? 'SMG' : WEAPONS[(i * 5) % WEAPONS.length],
    });
    // Index 59 gives 59 % 4 = 3, which makes the record 'Special' above, so the fallback's type is
    // set again here.
    if (fallback) rec.type = 'Striker';
    return { record: rec, school: s, seed: 7919 * (i + 1), kind: 'person' };
  });
}

/**
 * Fields are given name, family romaji, index into SCHOOLS or -1 for OTHER_SCHOOL, club and club
 * code. Reordering SCHOOLS moves these people. The club need not be one of the school's own: asagi
 * is at school 2 with BeachHouse.
 */
const NPC_DEFS = [
  ['tsumugi', 'mikage', 0, '教职员', 'Staff'],
  ['shinobu', 'kurose', 6, '风纪委员会', 'Discipline'],
  ['asagi', 'aoyagi', 2, '海之家', 'BeachHouse'],
  ['benio', 'amagi', 3, '剑道部', 'Kendo'],
  ['kurumi', 'hanamori', -1, '面包店', 'Bakery'],
  ['chidori', 'takatsukasa', 4, '教职员', 'Staff'],
  ['misono', 'shimotsuki', 9, '圣歌队', 'Choir'],
  ['nadeshiko', 'oribe', -1, '和服店', 'KimonoShop'],
  ['hisui', 'yunagi', 5, '玻璃工坊', 'Glasswork'],
  ['sango', 'hoshimi', 8, '料理部', 'Cooking'],
  ['kohaku', 'nanamori', 10, '机械研究部', 'Mechanics'],
  ['ruri', 'momose', 7, '摄影部', 'Photography'],
  ['botan', 'asakura', -1, '花店', 'FlowerShop'],
  ['yomogi', 'chitose', 11, '登山部', 'Climbing'],
  ['hinagi', 'fuyuki', 12, '图书委员会', 'Library'],
];

// Machines of the story world: one word in every language, no family name.
const MACHINES = [
  ['PatrolUnit', ['巡逻机α', 'パトロール機α', 'Patrol Unit α', '순찰기 α', '巡邏機α', 'หุ่นลาดตระเวน α'], '#8aa0b8'],
  ['LibrarianBot', ['司书机器人', '司書ロボ', 'Librarian Bot', '사서 로봇', '司書機器人', 'หุ่นบรรณารักษ์'], '#b59a6a'],
  ['CafeDrone', ['咖啡无人机', 'カフェドローン', 'Cafe Drone', '카페 드론', '咖啡無人機', 'โดรนคาเฟ่'], '#c9829a'],
  ['GateKeeper', ['门卫机', '門番機', 'Gate Keeper', '문지기', '門衛機', 'หุ่นเฝ้าประตู'], '#6f8f74'],
  ['MailPost', ['信箱君', 'ポストくん', 'Mail Post', '우체통 군', '信箱君', 'ตู้ไปรษณีย์'], '#d0654f'],
];

/** NPCs (ids from 30050): people of the schools and of the town, and a few machines. */
export function npcs() {
  const people = NPC_DEFS.map(([given, fam, schoolIndex, club, clubCode], i) => {
    const s = schoolIndex >= 0 ? SCHOOLS[schoolIndex] : OTHER_SCHOOL;
    // The romaji must match a FAMILIES entry exactly; otherwise find returns undefined and reading
    // famEntry[0] throws.
    const famEntry = FAMILIES.find(([, r]) => r === fam);
    const rec = record({
      id: 30050 + i,
      fname: familyName(famEntry[0], famEntry[1]),
      lname: givenName(given),
      roma: capital(given),
      month: ((i * 5) % 12) + 1,
      day: ((i * 13) % 28) + 1,
      school: s.school,
      schoolCode: s.code,
      club,
      clubCode,
      rank: 1,
      type: i % 2 ? 'Special' : 'Striker',
      armorType: ARMORS[(i + 1) % 4],
      bulletType: BULLETS[(i + 2) % 4],
      SR: 'NPC',
      weapon: WEAPONS[(i * 3) % WEAPONS.length],
    });
    return { record: rec, school: s, seed: 104729 * (i + 1), kind: 'person' };
  });
  // Machine ids continue after the 15 people, from 30065 to 30069, so adding a person moves them
  // all. The month 1 + i * 2 is valid for up to six machines; a seventh would get month 13.
  const machines = MACHINES.map(([roma, names, colour], i) => ({
    record: record({
      id: 30050 + people.length + i,
      fname: SPACE_NAME,
      lname: names,
      roma,
      month: 1 + i * 2,
      day: 10 + i,
      school: OTHER_SCHOOL.school,
      schoolCode: OTHER_SCHOOL.code,
      club: '无',
      clubCode: 'None',
      rank: 1,
      type: 'Special',
      armorType: 'HeavyArmor',
      bulletType: 'Explosion',
      SR: 'NPC',
      weapon: 'MG',
    }),
    school: OTHER_SCHOOL,
    seed: 3000 + i,
    kind: 'machine',
    colour,
  }));
  return [...people, ...machines];
}

/**
 * Month, day and club only fill the columns. The wrapper has a glyph but no school or seed, unlike
 * those of people and machines, so a reader of these fields has to check kind first.
 */
const tool = (id, roma, names, glyph) => ({
  record: record({
    id, fname: SPACE_NAME, lname: names, roma, month: 1, day: 1,
    school: OTHER_SCHOOL.school, schoolCode: OTHER_SCHOOL.code, club: '无', clubCode: 'None',
    rank: 1, type: 'Special', armorType: 'Unarmed', bulletType: 'Mystic', SR: 'NPC', weapon: 'HG',
  }),
  kind: 'tool',
  glyph,
});

/** The function senders: narration, reply choice, story card, the add entry, clear narration. */
export function tools() {
  return [
    tool(30000, 'Narration', ['旁白', 'ナレーション', 'Narration', '내레이션', '旁白', 'คำบรรยาย'], 'narration'),
    tool(30001, 'Reply', ['回复选项', '返信選択', 'Reply Choice', '답장 선택', '回覆選項', 'ตัวเลือกตอบกลับ'], 'reply'),
    tool(30002, 'Story', ['羁绊故事', '絆ストーリー', 'Bond Story', '인연 스토리', '羈絆故事', 'เรื่องราวสายสัมพันธ์'], 'story'),
    tool(30003, 'add', ['添加学生', '生徒を追加', 'Add Student', '학생 추가', '添加學生', 'เพิ่มนักเรียน'], 'add'),
    tool(30004, 'NarrationClear', ['透明旁白', '透明ナレーション', 'Clear Narration', '투명 내레이션', '透明旁白', 'คำบรรยายโปร่งใส'], 'clear'),
  ];
}

/** The teacher: a roster student row with id 9999 (never a birthday: its id is below 10000). */
export function teacher() {
  // SR is 'student' here, so a filter on SR alone also catches the teacher; the id tells the row
  // apart.
  return {
    record: record({
      id: 9999, fname: SPACE_NAME, lname: ['老师', '先生', 'Teacher', '선생님', '老師', 'อาจารย์'], roma: 'Teacher',
      month: 1, day: 1, school: OTHER_SCHOOL.school, schoolCode: OTHER_SCHOOL.code, club: '无', clubCode: 'None',
      rank: 1, type: 'Special', armorType: 'Unarmed', bulletType: 'Mystic', SR: 'student', weapon: 'HG',
    }),
    kind: 'teacher',
  };
}

