// Invented character names in the six display languages: Simplified Chinese, Japanese, English,
// Korean, Traditional Chinese and Thai. A given name is spelled in romanised syllables and each
// language writes it syllable by syllable; a family name carries its own characters and is
// transcribed into Korean and Thai the same way.

// romaji → [katakana, simplified, traditional, hangul, thai]
const SYL = {
  a: ['ア', '亚', '亞', '아', 'อะ'], i: ['イ', '伊', '伊', '이', 'อิ'], u: ['ウ', '宇', '宇', '우', 'อุ'],
  e: ['エ', '绘', '繪', '에', 'เอะ'], o: ['オ', '织', '織', '오', 'โอะ'],
  ka: ['カ', '佳', '佳', '카', 'คะ'], ki: ['キ', '希', '希', '키', 'คิ'], ku: ['ク', '玖', '玖', '쿠', 'คุ'],
  ke: ['ケ', '惠', '惠', '케', 'เคะ'], ko: ['コ', '子', '子', '코', 'โคะ'],
  sa: ['サ', '纱', '紗', '사', 'ซะ'], shi: ['シ', '诗', '詩', '시', 'ชิ'], su: ['ス', '素', '素', '스', 'สุ'],
  se: ['セ', '濑', '瀨', '세', 'เซะ'], so: ['ソ', '苏', '蘇', '소', 'โซะ'],
  ta: ['タ', '多', '多', '타', 'ทะ'], chi: ['チ', '千', '千', '치', 'จิ'], tsu: ['ツ', '津', '津', '츠', 'สึ'],
  te: ['テ', '缇', '緹', '테', 'เทะ'], to: ['ト', '都', '都', '토', 'โทะ'],
  na: ['ナ', '奈', '奈', '나', 'นะ'], ni: ['ニ', '妮', '妮', '니', 'นิ'], nu: ['ヌ', '努', '努', '누', 'นุ'],
  ne: ['ネ', '音', '音', '네', 'เนะ'], no: ['ノ', '乃', '乃', '노', 'โนะ'],
  ha: ['ハ', '羽', '羽', '하', 'ฮะ'], hi: ['ヒ', '妃', '妃', '히', 'ฮิ'], fu: ['フ', '芙', '芙', '후', 'ฟุ'],
  he: ['ヘ', '贺', '賀', '헤', 'เฮะ'], ho: ['ホ', '穗', '穗', '호', 'โฮะ'],
  ma: ['マ', '真', '真', '마', 'มะ'], mi: ['ミ', '美', '美', '미', 'มิ'], mu: ['ム', '梦', '夢', '무', 'มุ'],
  me: ['メ', '芽', '芽', '메', 'เมะ'], mo: ['モ', '萌', '萌', '모', 'โมะ'],
  ya: ['ヤ', '雅', '雅', '야', 'ยะ'], yu: ['ユ', '由', '由', '유', 'ยุ'], yo: ['ヨ', '代', '代', '요', 'โยะ'],
  ra: ['ラ', '良', '良', '라', 'ระ'], ri: ['リ', '莉', '莉', '리', 'ริ'], ru: ['ル', '琉', '琉', '루', 'รุ'],
  re: ['レ', '蕾', '蕾', '레', 'เระ'], ro: ['ロ', '露', '露', '로', 'โระ'],
  wa: ['ワ', '和', '和', '와', 'วะ'],
  ga: ['ガ', '伽', '伽', '가', 'กะ'], gi: ['ギ', '琪', '琪', '기', 'กิ'], gu: ['グ', '古', '古', '구', 'กุ'],
  ge: ['ゲ', '歌', '歌', '게', 'เกะ'], go: ['ゴ', '吾', '吾', '고', 'โกะ'],
  za: ['ザ', '砂', '砂', '자', 'ซะ'], ji: ['ジ', '姬', '姬', '지', 'จิ'], zu: ['ズ', '珠', '珠', '즈', 'ซุ'], jo: ['ジョ', '乔', '喬', '조', 'โจะ'],
  ze: ['ゼ', '泽', '澤', '제', 'เซะ'], zo: ['ゾ', '藏', '藏', '조', 'โซะ'],
  da: ['ダ', '达', '達', '다', 'ดะ'], de: ['デ', '黛', '黛', '데', 'เดะ'], do: ['ド', '朵', '朵', '도', 'โดะ'],
  ba: ['バ', '芭', '芭', '바', 'บะ'], bi: ['ビ', '碧', '碧', '비', 'บิ'], bu: ['ブ', '步', '步', '부', 'บุ'],
  be: ['ベ', '贝', '貝', '베', 'เบะ'], bo: ['ボ', '波', '波', '보', 'โบะ'],
  pa: ['パ', '帕', '帕', '파', 'พะ'], pi: ['ピ', '琵', '琵', '피', 'พิ'], po: ['ポ', '珀', '珀', '포', 'โพะ'],
  sha: ['シャ', '夏', '夏', '샤', 'ชะ'], shu: ['シュ', '秀', '秀', '슈', 'ชุ'], sho: ['ショ', '翔', '翔', '쇼', 'โชะ'],
  cha: ['チャ', '茶', '茶', '차', 'จะ'], cho: ['チョ', '蝶', '蝶', '초', 'โจะ'],
  kyo: ['キョ', '响', '響', '쿄', 'เคียว'], ryo: ['リョ', '凉', '涼', '료', 'เรียว'],
  n: ['ン', '恩', '恩', '', 'น'],
};

const KEYS = Object.keys(SYL).sort((a, b) => b.length - a.length);
const VOWELS = 'aiueo';

/** Splits romaji into syllables of the table; "n" before a consonant or at the end is its own. */
export function syllables(romaji) {
  const out = [];
  let s = romaji.toLowerCase();
  while (s.length) {
    if (s[0] === 'n' && (s.length === 1 || (!VOWELS.includes(s[1]) && s[1] !== 'y'))) {
      out.push('n');
      s = s.slice(1);
      continue;
    }
    // A doubled consonant is the small pause before the next syllable.
    if (s.length > 1 && s[0] === s[1] && !VOWELS.includes(s[0])) {
      out.push('-');
      s = s.slice(1);
      continue;
    }
    const key = KEYS.find((k) => k !== 'n' && s.startsWith(k));
    if (!key) throw new Error(`no syllable for "${s}" in "${romaji}"`);
    out.push(key);
    s = s.slice(key.length);
  }
  return out;
}

// Hangul syllables are composed; a final consonant is added to the block before it.
function addFinal(text, finalIndex) {
  const last = text.codePointAt(text.length - 1);
  if (last >= 0xac00 && last <= 0xd7a3 && (last - 0xac00) % 28 === 0) {
    return text.slice(0, -1) + String.fromCodePoint(last + finalIndex);
  }
  return text;
}

function korean(parts) {
  let out = '';
  for (const p of parts) {
    if (p === 'n') out = addFinal(out, 4);
    else if (p === '-') out = addFinal(out, 19);
    else out += SYL[p][3];
  }
  return out;
}

function thai(parts) {
  const words = parts.filter((p) => p !== '-');
  return words
    .map((p, i) => {
      const t = SYL[p][4];
      if (i === words.length - 1 || !t.endsWith('ะ')) return t;
      // Inside a word the short vowel mark is written long, as Thai transcriptions do.
      return t.startsWith('เ') || t.startsWith('โ') ? t.slice(0, -1) : t.slice(0, -1) + 'า';
    })
    .join('');
}

const capital = (s) => s[0].toUpperCase() + s.slice(1);

/** A given name in the six languages, from its romaji. */
export function givenName(romaji) {
  const parts = syllables(romaji);
  const real = parts.filter((p) => p !== '-');
  return [
    real.map((p) => SYL[p][1]).join(''),
    parts.map((p) => (p === '-' ? 'ッ' : SYL[p][0])).join(''),
    capital(romaji),
    korean(parts),
    real.map((p) => SYL[p][2]).join(''),
    thai(parts),
  ];
}

/** A family name in the six languages: [simplified, japanese, traditional] characters + romaji. */
export function familyName([hans, ja, hant], romaji) {
  const parts = syllables(romaji);
  return [hans, ja, capital(romaji), korean(parts), hant, thai(parts)];
}

/** Six texts with the same value, for names that are one word in every language. */
export const same = (text) => [text, text, text, text, text, text];

export const SPACE_NAME = same(' ');
