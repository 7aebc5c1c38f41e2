// Story cards: a message of the story sender whose parts are six fixed fields, read for drawing
// and written back from the card's edit dialog.
import { PART_SEPARATOR } from '../clazz/MessageTIle';

/** The student of a card whose part 2 is missing or no integer. */
export const STORY_DEFAULT_STUDENT = 10000;
export const STORY_FIELD_COUNT = 6;
export const STORY_SEPARATOR_TOAST = '内容不能包含“|#|”，请修改后再确认';

export interface StoryFields {
  /** Card part 1: the text on the card. */
  content: string;
  /** Card part 2: the student. */
  id: number;
  /** Card part 3: the reward count. */
  num: string;
  /** Card part 4: the affection level. */
  level: string;
  /** Card part 5: the chapter. */
  chapter: string;
  /** Card part 6: the story name. */
  storyName: string;
}

/** Card part 2 as a student id: only a plain decimal integer counts ("12abc", "1e4", " 7" do not). */
export function storyStudentId(part: string | undefined): number {
  if (part === undefined || !/^-?\d{1,15}$/.test(part)) return STORY_DEFAULT_STUDENT;
  const n = Number(part);
  return Number.isSafeInteger(n) ? n : STORY_DEFAULT_STUDENT;
}

/**
 * The fields a card shows. Missing parts read as empty (part 2 as the default student): this is
 * derived for display only, the message keeps the parts it has until the card is edited.
 */
export function storyFields(parts: readonly string[]): StoryFields {
  return {
    content: parts[0] ?? '',
    id: storyStudentId(parts[1]),
    num: parts[2] ?? '',
    level: parts[3] ?? '',
    chapter: parts[4] ?? '',
    storyName: parts[5] ?? '',
  };
}

/** The text fields of the edit dialog, in the order of its answer. */
const TEXT_FIELDS = ['content', 'num', 'level', 'chapter', 'storyName'] as const;

/** Whether a field holds the part separator, which would split the card when it is read back. */
export function storyAnswerProblem(answer: StoryFields): string | null {
  return TEXT_FIELDS.some((k) => answer[k].includes(PART_SEPARATOR)) ? STORY_SEPARATOR_TOAST : null;
}

/** The card's parts after an edit: the six fields, then any further parts as they were. */
export function storyParts(answer: StoryFields, previous: readonly string[]): string[] {
  return [
    answer.content,
    String(answer.id),
    answer.num,
    answer.level,
    answer.chapter,
    answer.storyName,
    ...previous.slice(STORY_FIELD_COUNT),
  ];
}
