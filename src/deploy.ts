// Fixed values of one deployment: where the resource repository and the AI relay live, the texts
// of the links page and the credits, the fallback record's identity and the schools of the roster.
// Each can be set at build time through a VITE_ variable; the defaults point at the sample
// repository bundled under /repo/, so a plain build works with no network.
// Plain data only: the domain core imports this module, so no browser globals here.

declare global {
  interface ImportMetaEnv {
    readonly VITE_REPO_RAW_BASE?: string;
    readonly VITE_REPO_API_BASE?: string;
    readonly VITE_REPO_WEB_URL?: string;
    readonly VITE_AI_HOST_1?: string;
    readonly VITE_AI_HOST_2?: string;
    readonly VITE_AI_HOST_3?: string;
    readonly VITE_AI_DOC_URL?: string;
    readonly VITE_AI_KEY_PREFIX?: string;
    readonly VITE_AI_KEY_PAGE?: string;
    /** JSON array of the three lines of the AI notice about the relay project (see `AI_NOTICE_LINES`). */
    readonly VITE_AI_NOTICE?: string;
    /** JSON array of link rows (see `LinkRow`). */
    readonly VITE_LINK_ROWS?: string;
    /** JSON object with `subtitle` and `artist` (see `CREDITS`). */
    readonly VITE_CREDITS?: string;
    readonly VITE_SUPPORT_NOTICE?: string;
    readonly VITE_STORY_REWARD_HINT?: string;
    /** JSON object with the fields of `FallbackIdentity`. */
    readonly VITE_FALLBACK_IDENTITY?: string;
    /** JSON array of the 13 roster schools as `{ "value": …, "label": … }`. */
    readonly VITE_SCHOOLS?: string;
  }
}

// ---- helpers ---------------------------------------------------------------------------------

/** Joins a base address and a path with exactly one "/" between them. */
export function joinUrl(base: string, path: string): string {
  if (base === '') return path;
  if (path === '') return base;
  return base.replace(/\/+$/, '') + '/' + path.replace(/^\/+/, '');
}

/** A folder base always ends in "/" so that joining and relative resolution agree. */
function folder(value: string): string {
  return value.endsWith('/') ? value : value + '/';
}

function text(value: string | undefined, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

function json<T>(name: string, value: string | undefined, fallback: T, valid: (v: unknown) => v is T): T {
  if (typeof value !== 'string' || value.trim() === '') return fallback;
  let parsed: unknown;
  try {
    parsed = JSON.parse(value);
  } catch {
    throw new Error(`${name} is not valid JSON`);
  }
  if (!valid(parsed)) throw new Error(`${name} does not have the expected shape`);
  return parsed;
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const isText = (v: unknown): v is string => typeof v === 'string';
const isTextList = (v: unknown): v is string[] => Array.isArray(v) && v.every(isText);

// ---- resource repository ---------------------------------------------------------------------

/** Raw-file base: a repository file is this followed by its path. */
export const REPO_RAW_BASE: string = folder(text(import.meta.env.VITE_REPO_RAW_BASE, '/repo/'));

/** API base of the code-hosting service for the repository: `contents/<folder>`, `releases/latest`. */
export const REPO_API_BASE: string = folder(text(import.meta.env.VITE_REPO_API_BASE, '/repo/api/'));

/** The repository's web page. */
export const REPO_WEB_URL: string = folder(text(import.meta.env.VITE_REPO_WEB_URL, '/repo/'));

/** The latest-release endpoint of the update check. */
export const RELEASE_LATEST_URL: string = joinUrl(REPO_API_BASE, 'releases/latest');

/** Opened when the latest release names no asset to download. */
export const RELEASE_PAGE_URL: string = joinUrl(REPO_WEB_URL, 'releases/latest');

const encodePath = (path: string) =>
  path
    .split('/')
    .filter((s) => s !== '')
    .map(encodeURIComponent)
    .join('/');

/** Raw-file address of a repository path, e.g. `Source/config/Version.json`. */
export function repoRawUrl(path: string): string {
  return joinUrl(REPO_RAW_BASE, encodePath(path));
}

/** Contents-listing address of a repository folder, e.g. `Source/config`. */
export function repoContentsUrl(folderPath: string): string {
  return joinUrl(REPO_API_BASE, 'contents/' + encodePath(folderPath));
}

// ---- AI relay --------------------------------------------------------------------------------

/** Base addresses of the chat-completion relay: hosts 1 and 2 domestic, host 3 overseas. */
export const AI_HOSTS: readonly [string, string, string] = [
  text(import.meta.env.VITE_AI_HOST_1, 'https://relay-a.doderuzo.example'),
  text(import.meta.env.VITE_AI_HOST_2, 'https://relay-b.doderuzo.example'),
  text(import.meta.env.VITE_AI_HOST_3, 'https://relay-global.doderuzo.example'),
];

/** Where the relay explains its error codes; shown in the AI chat's error message. */
export const AI_DOC_URL: string = text(import.meta.env.VITE_AI_DOC_URL, 'https://docs.doderuzo.example/relay/errors');

/** The three characters every secret key of the relay starts with. */
export const AI_KEY_PREFIX: string = text(import.meta.env.VITE_AI_KEY_PREFIX, 'sk-');

/** The relay's page where a user gets a key. */
export const AI_KEY_PAGE: string = text(import.meta.env.VITE_AI_KEY_PAGE, 'https://relay-a.doderuzo.example/keys');

/**
 * The AI notice's lines about the service: the public project that runs the relay and its model
 * with the project's address, an invitation to support it, and where a free key is to be had.
 */
export const AI_NOTICE_LINES: readonly string[] = json(
  'VITE_AI_NOTICE',
  import.meta.env.VITE_AI_NOTICE,
  [
    `本软件的AI聊天由公益中转项目「芽芽中转站」提供，使用的模型为GPT-3.5，项目地址：${AI_HOSTS[0]}`,
    '该项目由志愿者维护，如果觉得好用，欢迎各位老师前往项目主页支持它的运营。',
    `免费的KEY可在 ${AI_KEY_PAGE} 获取（也可点击设置页的“点我获取AI KEY”）。`,
  ],
  isTextList,
);

// ---- links page, credits and notices ---------------------------------------------------------

export type LinkKind = 'support' | 'link' | 'header';

export interface LinkRow {
  kind: LinkKind;
  /** A picture under Images/LinksIcon (link and support rows). */
  icon?: string;
  title: string;
  subtitle: string;
  /** The address a link row opens. */
  url?: string;
}

const isLinkRow = (v: unknown): v is LinkRow =>
  isObject(v) &&
  (v.kind === 'support' || v.kind === 'link' || v.kind === 'header') &&
  isText(v.title) &&
  isText(v.subtitle) &&
  (v.icon === undefined || isText(v.icon)) &&
  (v.kind !== 'link' || isText(v.url));

const icon = (name: string) => `Images/LinksIcon/${name}.png`;

const DEFAULT_LINK_ROWS: LinkRow[] = [
  { kind: 'support', icon: icon('support'), title: '点此支持作者', subtitle: '请作者喝一杯热可可吧' },
  { kind: 'link', icon: icon('project'), title: '项目主页', subtitle: '下载最新版本，查看更新记录', url: REPO_WEB_URL },
  { kind: 'link', icon: icon('repo'), title: '资源仓库', subtitle: '学生名册、头像与差分资源', url: repoRawUrl('README.md') },
  { kind: 'link', icon: icon('stickers'), title: '差分表情合集', subtitle: '学生差分与社团表情的整理站', url: 'https://stickers.doderuzo.example/' },
  { kind: 'link', icon: icon('wiki'), title: '学园百科', subtitle: '各学园、社团与人物资料', url: 'https://wiki.doderuzo.example/' },
  { kind: 'link', icon: icon('fansite'), title: '同好创作站', subtitle: '分享你的聊天剧情与同人创作', url: 'https://fans.doderuzo.example/' },
  { kind: 'link', icon: icon('community'), title: '讨论区', subtitle: '反馈问题、提出建议', url: 'https://forum.doderuzo.example/' },
  { kind: 'link', icon: icon('video'), title: '视频教程', subtitle: '从零开始制作一段聊天剧情', url: 'https://video.doderuzo.example/tutorial' },
  { kind: 'header', title: '其他同类工具', subtitle: '以下工具同样可以制作聊天剧情，欢迎尝试' },
  { kind: 'link', icon: icon('toolA'), title: '对话排版器', subtitle: '在网页上排版对话截图', url: 'https://layout.tools.example/' },
  { kind: 'link', icon: icon('toolB'), title: '剧情手账', subtitle: '为长篇剧情写大纲与分镜', url: 'https://storybook.tools.example/' },
];

/** The links page, in display order: the support row, seven links, a header, two more links. */
export const LINK_ROWS: readonly LinkRow[] = json(
  'VITE_LINK_ROWS',
  import.meta.env.VITE_LINK_ROWS,
  DEFAULT_LINK_ROWS,
  (v): v is LinkRow[] => Array.isArray(v) && v.every(isLinkRow),
);

export interface Credits {
  /** The author's avatar, a shipped picture. */
  avatar: string;
  /** Subtitle of the credits row: the author's channel. */
  subtitle: string;
  /** Text of the dialog titled "头像画师": the avatar's artist by name and id. */
  artist: string;
}

const DEFAULT_CREDITS: Credits = {
  avatar: 'Images/icons/author.png',
  subtitle: '频道：芽芽工作室 · 更新与剧情分享',
  artist: '头像绘制：柚子茶（ID：yuzucha_draws）',
};

export const CREDITS: Credits = {
  ...DEFAULT_CREDITS,
  ...json(
    'VITE_CREDITS',
    import.meta.env.VITE_CREDITS,
    {},
    (v): v is Partial<Credits> => isObject(v) && Object.values(v).every(isText),
  ),
};

/** The support dialog's second notice line. */
export const SUPPORT_NOTICE: string = text(
  import.meta.env.VITE_SUPPORT_NOTICE,
  '2.捐助不会解锁任何额外功能，本软件永远不会加入广告或付费会员。请从项目主页获取纯净版本；若发现收费或被篡改的版本，请在讨论区反馈。',
);

/** Hint of the story card's reward field: the story world's reward currency. */
export const STORY_REWARD_HINT: string = text(import.meta.env.VITE_STORY_REWARD_HINT, '星晶数量');

// ---- roster ------------------------------------------------------------------------------------

/** The identity the fallback record borrows from one roster student. */
export interface FallbackIdentity {
  /** Family name in the six display languages. */
  fname: readonly string[];
  /** Given name in the six display languages. */
  lname: readonly string[];
  roma: string;
  school: string;
  schoolCode: string;
  club: string;
  clubCode: string;
}

const isFallback = (v: unknown): v is FallbackIdentity =>
  isObject(v) &&
  isTextList(v.fname) &&
  isTextList(v.lname) &&
  ['roma', 'school', 'schoolCode', 'club', 'clubCode'].every((k) => isText(v[k]));

export const FALLBACK_IDENTITY: FallbackIdentity = json('VITE_FALLBACK_IDENTITY', import.meta.env.VITE_FALLBACK_IDENTITY, {
  fname: ['葛城', '葛城', 'Katsuragi', '카츠라기', '葛城', 'คาสึรากิ'],
  lname: ['纱良纱', 'サラサ', 'Sarasa', '사라사', '紗良紗', 'ซาราซะ'],
  roma: 'Sarasa',
  school: '雾岛学院',
  schoolCode: 'Wudao',
  club: '推理研究会',
  clubCode: 'MysteryClub',
}, isFallback);

/** One option of the school filter: the stored `school` value and the label shown. */
export interface SchoolOption {
  value: string;
  label: string;
}

const isSchool = (v: unknown): v is SchoolOption => isObject(v) && isText(v.value) && isText(v.label);

const DEFAULT_SCHOOLS: SchoolOption[] = [
  ...['晨星学园', '翠湖学院', '白砂高中', '银枫学园', '苍穹学院', '琉璃学园', '赤城高中', '雾岛学院', '潮汐学园', '铃兰女子学院', '北辰学园'].map(
    (s) => ({ value: s, label: s }),
  ),
  // Two schools are stored under their own romanised names.
  { value: 'Kestrel', label: '红隼学院' },
  { value: 'Meridian', label: '子午学院' },
];

/** The value and label of the last school option, for everything outside the roster schools. */
export const OTHER_SCHOOL = '其他';

/** The 13 roster schools in filter order. */
export const SCHOOLS: readonly SchoolOption[] = json(
  'VITE_SCHOOLS',
  import.meta.env.VITE_SCHOOLS,
  DEFAULT_SCHOOLS,
  (v): v is SchoolOption[] => Array.isArray(v) && v.every(isSchool),
);

/** The school filter's options: the roster schools, then "其他". */
export const SCHOOL_OPTIONS: readonly SchoolOption[] = [...SCHOOLS, { value: OTHER_SCHOOL, label: OTHER_SCHOOL }];

// ---- release ---------------------------------------------------------------------------------

/** The release tag of this build; the update check compares the latest release's tag with it. */
export const APP_VERSION = 'V0.4.4';
