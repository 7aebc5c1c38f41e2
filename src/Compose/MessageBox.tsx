// A message of a student or of the teacher, drawn as bubbles; reply choices and story cards are
// picked here too. The views run inside a virtualised list of thousands of rows: plain elements
// with inline styles, memoised bodies that depend only on the message's own fields, and no
// effects beyond the gesture hooks and the pictures that need them.
import { memo, useEffect, useRef, useState } from 'react';
import { find } from '../bingdings/MessageBingding';
import { PlayEmit } from '../bingdings/DataClass/PlayEmit';
import {
  IMG_PREFIX,
  isDrawnAsPicture,
  isPicturePart,
  messageKindOf,
  type MessageTile,
} from '../clazz/MessageTIle';
import { showMessageEditDialog } from '../Dialog/MessageEditDialog';
import { noTouchCalloutSx, useGestures } from '../ui/gestures';
import { useFileImage } from '../ui/fileUrl';
import { LocalConfig } from '../Users/LocalConfig';
import { showToast } from '../Utils/notify';
import { GetSeitoByMap, getLanName } from '../Utils/students';
import { getHeadIconById, LOST_PICTURE_URL } from './HeadIcon';
import { MesBoxItem } from './MesBoxItem';
import { applyPartEdit, writePartsAndSender } from './messageEdits';
import { SingleReply } from './SingleReply';
import { useEditableTile } from './useEditableTile';

export const CANCEL_HINT = '点击对话框外可取消操作';
export const PICTURE_NOT_FOUND_TEXT = '[未找到图片资源]';
export const STUDENT_BUBBLE = '#4C5B70';
export const TEACHER_BUBBLE = '#4A8ACB';
export const STORY_TEXT_MAX = 17;

const asset = (path: string) => `${import.meta.env.BASE_URL}${path}`;
const STORY_BACKGROUND = asset('Images/UI/Story.webp');
const TEACHER_ARROW = asset('Images/UI/Sarrow.webp');
const studentArrow = (side: 'left' | 'right') => asset(`Images/UI/arrow_${side}.webp`);
// The arrow pictures are 120 × 280 px and are drawn at a twentieth of that.
const ARROW_W = 6;
const ARROW_H = 14;
const PICTURE_MAX_W = 180;

/** The bubble text size: 11 + 2 × the chat font-size setting (15 by default). */
export function bubbleFontSize(): number {
  return 11 + 2 * LocalConfig.ChatfontSize;
}

export interface MessageBoxProps {
  cid: number;
  /** The message's index in the page's list, handed back with onChange. */
  index: number;
  tile: MessageTile;
  /** Play-back: a student's parts appear after the typing indicator. */
  animate: boolean;
  /** The last part was deleted: the page deletes the message (without asking). */
  onEmptied: () => void;
  /** An edit changed the message; without it the view keeps the change itself. */
  onChange?: (index: number, tile: MessageTile) => void;
}

interface PartActions {
  editPart(partIndex: number): void;
  speak(): void;
}

/** Only these types can cross the memo boundary: the list's other rows never redraw a message. */
interface BodyProps {
  parts: readonly string[];
  animate: boolean;
  fontSize: number;
  actions: PartActions;
}

export function MessageBox({ cid, index, tile, animate, onEmptied, onChange }: MessageBoxProps) {
  const { shown, commit } = useEditableTile(tile, onChange && ((next) => onChange(index, next)));
  // Looked up on every redraw, so a changed sender shows at once.
  const seito = GetSeitoByMap(shown.id);
  const latest = useRef({ cid, tile: shown, onEmptied, commit });
  useEffect(() => {
    latest.current = { cid, tile: shown, onEmptied, commit };
  });
  const [actions] = useState<PartActions>(() => ({
    editPart: (partIndex) => void messageDoubleTap(latest, partIndex),
    speak: () => speakAs(latest.current.tile.id),
  }));

  const fontSize = bubbleFontSize();
  switch (messageKindOf(seito.id)) {
    case 'reply':
      return <SingleReply cid={cid} tile={shown} onChange={commit} />;
    case 'story':
      return <StoryCard text={shown.messages[0] ?? ''} />;
    case 'teacher':
      return <TeacherView parts={shown.messages} animate={animate} fontSize={fontSize} actions={actions} />;
    default:
      return (
        <StudentView
          senderId={shown.id}
          name={getLanName(shown.id)}
          side={shown.right === 'right' ? 'right' : 'left'}
          avatarSize={LocalConfig.avatarSize}
          parts={shown.messages}
          animate={animate}
          fontSize={fontSize}
          actions={actions}
        />
      );
  }
}

interface EditTarget {
  current: { cid: number; tile: MessageTile; onEmptied: () => void; commit: (tile: MessageTile) => void };
}

/** Double tap on a bubble: edit, insert after or delete that part, and maybe change the sender. */
async function messageDoubleTap(target: EditTarget, partIndex: number): Promise<void> {
  const part = target.current.tile.messages[partIndex];
  if (part === undefined) return;
  showToast(CANCEL_HINT, { position: 'bottom' });
  const sender = GetSeitoByMap(target.current.tile.id);
  const answer = await showMessageEditDialog(sender, part);
  // The message as it stands when the dialog answers.
  const { cid, tile, onEmptied, commit } = target.current;
  const result = applyPartEdit(tile, partIndex, answer, sender.id);
  if (result.kind === 'unchanged') return;
  if (result.kind === 'emptied') {
    onEmptied();
    return;
  }
  commit(result.tile);
  void writePartsAndSender(cid, result.tile);
}

/** Double tap on a head icon: that student becomes the editor's speaker. */
function speakAs(id: number): void {
  try {
    find(PlayEmit).onSpeaker(GetSeitoByMap(id));
  } catch {
    // No editor has registered the shared slots (a screenshot, say): nothing to tell.
  }
}

const StudentView = memo(function StudentView({
  senderId,
  name,
  side,
  avatarSize,
  parts,
  animate,
  fontSize,
  actions,
}: BodyProps & { senderId: number; name: string; side: 'left' | 'right'; avatarSize: number }) {
  const right = side === 'right';
  const toIcon = right ? 'flex-end' : 'flex-start';
  return (
    <div
      data-kind="student"
      data-side={side}
      style={{ display: 'flex', flexDirection: right ? 'row-reverse' : 'row', alignItems: 'flex-start', gap: 10, padding: '5px 10px' }}
    >
      <SpeakerIcon id={senderId} size={avatarSize} onDoubleTap={actions.speak} />
      <div
        style={{
          flex: '1 1 0',
          minWidth: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: toIcon,
          [right ? 'paddingLeft' : 'paddingRight']: 36,
        }}
      >
        <div data-name style={{ fontSize: 15, lineHeight: 1.35, textAlign: right ? 'right' : 'left', marginBottom: 3, maxWidth: '100%', overflowWrap: 'anywhere' }}>
          {name}
        </div>
        {/* Moved towards the icon, so the arrow points at it. */}
        <div
          style={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: toIcon,
            gap: 4,
            [right ? 'marginRight' : 'marginLeft']: -8,
            maxWidth: 'calc(100% + 8px)',
          }}
        >
          {parts.map((part, i) => (
            <div key={i} style={{ display: 'flex', flexDirection: right ? 'row-reverse' : 'row', alignItems: 'flex-start', maxWidth: '100%' }}>
              {i === 0 && !isPicturePart(part) ? <Arrow src={studentArrow(side)} /> : <ArrowGap />}
              <Bubble part={part} index={i} teacher={false} animate={animate} fontSize={fontSize} onEdit={actions.editPart} />
            </div>
          ))}
        </div>
      </div>
    </div>
  );
});

const TeacherView = memo(function TeacherView({ parts, animate, fontSize, actions }: BodyProps) {
  return (
    <div data-kind="teacher" style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 4, padding: '5px 10px 5px 56px' }}>
      {parts.map((part, i) => (
        <div key={i} style={{ display: 'flex', alignItems: 'flex-start', justifyContent: 'flex-end', maxWidth: '100%' }}>
          <Bubble part={part} index={i} teacher animate={animate} fontSize={fontSize} onEdit={actions.editPart} />
          {i === 0 && !isPicturePart(part) ? <Arrow src={TEACHER_ARROW} /> : <ArrowGap />}
        </div>
      ))}
    </div>
  );
});

function Arrow({ src }: { src: string }) {
  return <img data-arrow src={src} alt="" draggable={false} width={ARROW_W} height={ARROW_H} style={{ display: 'block', flex: 'none' }} />;
}

function ArrowGap() {
  return <span style={{ width: ARROW_W, flex: 'none' }} />;
}

function SpeakerIcon({ id, size, onDoubleTap }: { id: number; size: number; onDoubleTap: () => void }) {
  const gestures = useGestures({ onDoubleTap });
  return (
    <span {...gestures} data-speaker-icon={id} style={{ flex: 'none', lineHeight: 0, ...noTouchCalloutSx }}>
      {getHeadIconById(id, size)}
    </span>
  );
}

interface BubbleProps {
  part: string;
  index: number;
  teacher: boolean;
  animate: boolean;
  fontSize: number;
  onEdit: (partIndex: number) => void;
}

const Bubble = memo(function Bubble({ part, index, teacher, animate, fontSize, onEdit }: BubbleProps) {
  const gestures = useGestures({ onDoubleTap: () => onEdit(index) });
  // The picture-part test sets the style; a picture under another scheme keeps the text style.
  const picture = isPicturePart(part);
  const content = <PartContent part={part} fontSize={fontSize} onDark={!picture} />;
  return (
    <div
      {...gestures}
      data-part={index}
      data-bubble={picture ? 'picture' : 'text'}
      style={{
        ...noTouchCalloutSx,
        flex: '0 1 auto',
        minWidth: 0,
        maxWidth: picture ? PICTURE_MAX_W : '100%',
        boxSizing: 'border-box',
        borderRadius: 6,
        padding: picture ? 3 : '6px 9px',
        background: picture ? '#FFFFFF' : teacher ? TEACHER_BUBBLE : STUDENT_BUBBLE,
        border: picture ? '0.3px solid #9E9E9E' : undefined,
      }}
    >
      {animate ? (
        <MesBoxItem isTeacher={teacher} isPicture={picture}>
          {content}
        </MesBoxItem>
      ) : (
        content
      )}
    </div>
  );
});

/** What a part shows: its text as text (never markup), or the picture it names. */
function PartContent({ part, fontSize, onDark }: { part: string; fontSize: number; onDark: boolean }) {
  if (isDrawnAsPicture(part)) {
    const rest = part.slice(IMG_PREFIX.length);
    if (part.startsWith(IMG_PREFIX)) return <FilePicture path={rest} />;
    return <NetworkPicture key={rest} address={rest} onDark={onDark} />;
  }
  return (
    <span
      style={{
        display: 'block',
        color: '#FFFFFF',
        fontSize,
        letterSpacing: -0.6,
        wordSpacing: -0.6,
        lineHeight: 1.1,
        whiteSpace: 'pre-wrap',
        overflowWrap: 'anywhere',
      }}
    >
      {part}
    </span>
  );
}

const pictureStyle = { display: 'block', maxWidth: '100%', height: 'auto', borderRadius: 4 } as const;
const waitingStyle = { width: 80, height: 80, borderRadius: 4, background: '#EEF1F3' } as const;

function FilePicture({ path }: { path: string }) {
  const image = useFileImage(path);
  if (image.status === 'loading') return <div data-picture="loading" style={waitingStyle} />;
  const found = image.status === 'ready' && image.url !== undefined;
  return <img data-picture={found ? 'file' : 'lost'} src={found ? image.url : LOST_PICTURE_URL} alt="" draggable={false} style={pictureStyle} />;
}

// Only addresses that name a picture to fetch are set up; anything else (javascript:, mailto:, …)
// never reaches the element and counts as a picture that cannot be set up.
const FETCHABLE = new Set(['http:', 'https:', 'data:', 'blob:']);

export function networkPictureSource(address: string, base: string): string | null {
  try {
    const url = new URL(address, base);
    return FETCHABLE.has(url.protocol) ? url.href : null;
  } catch {
    return null;
  }
}

function NetworkPicture({ address, onDark }: { address: string; onDark: boolean }) {
  const [state, setState] = useState<'loading' | 'ready' | 'failed'>('loading');
  const src = networkPictureSource(address, document.baseURI);
  if (src === null || state === 'failed') {
    return (
      <span data-picture="not-found" style={{ display: 'block', fontSize: 13, lineHeight: 1.3, padding: '2px 4px', color: onDark ? '#FFFFFF' : '#41505A' }}>
        {PICTURE_NOT_FOUND_TEXT}
      </span>
    );
  }
  return (
    <>
      {state === 'loading' && <div data-picture="loading" style={waitingStyle} />}
      <img
        data-picture={state === 'ready' ? 'network' : undefined}
        src={src}
        alt=""
        draggable={false}
        referrerPolicy="no-referrer"
        onLoad={() => setState('ready')}
        onError={() => setState('failed')}
        style={state === 'ready' ? pictureStyle : { display: 'none' }}
      />
    </>
  );
}

/** The story text as the card shows it: the first 17 characters. */
export function storyCardText(text: string): string {
  const chars = Array.from(text);
  return chars.length > STORY_TEXT_MAX ? chars.slice(0, STORY_TEXT_MAX).join('') : text;
}

const StoryCard = memo(function StoryCard({ text }: { text: string }) {
  return (
    <div data-kind="story" style={{ display: 'flex', justifyContent: 'flex-end', padding: '5px 10px' }}>
      <div
        style={{
          position: 'relative',
          width: 290,
          height: 100,
          flex: 'none',
          backgroundImage: `url("${STORY_BACKGROUND}")`,
          backgroundSize: '100% auto',
          backgroundRepeat: 'no-repeat',
        }}
      >
        <div
          style={{
            position: 'absolute',
            inset: '58px 20px 20px 20px',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color: '#FFFFFF',
            fontSize: 14,
            lineHeight: 1.2,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
          }}
        >
          {storyCardText(text)}
        </div>
      </div>
    </div>
  );
});
