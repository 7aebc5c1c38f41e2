// A message of a student or of the teacher, drawn as bubbles; reply choices and story cards are
// picked here too. The views only draw: gestures go to the host's handlers (which open the
// dialogs and write), and a read-only view offers none. They run inside a virtualised list of
// thousands of rows: plain elements with inline styles, memoised bodies that depend only on the
// message's own fields, and no effects beyond the gesture hooks and the pictures that need them.
import { memo, useEffect, useRef, useState } from 'react';
import {
  IMG_PREFIX,
  isDrawnAsPicture,
  isPicturePart,
  messageKindOf,
  URL_PREFIX,
  type MessageTile,
} from '../clazz/MessageTIle';
import { copyWithoutDrawnBreaks, DrawnText } from '../ui/DrawnText';
import { usePressable, useGestures } from '../ui/gestures';
import { useFileImage } from '../ui/fileUrl';
import { getHeadIconById, LOST_PICTURE_URL } from '../ui/HeadIcon';
import type { Seito } from '../clazz/Seito';
import { usableHandlers, type MessageViewHandlers } from './handlers';
import { MesBoxItem, TypingPicture } from './MesBoxItem';
import { SingleReply } from './SingleReply';
import { StoryItem } from './StoryItem';
import { useDrawnParts } from './useDrawnParts';
import { useNetPicturesShown } from './netPicturesShown';
import { NET_PICTURE_HELD_BACK } from '../Utils/netPictures';
import type { MessageViewSettings } from './viewSettings';
import './messageViews.css';

export const PICTURE_NOT_FOUND_TEXT = '[未找到图片资源]';
/** The bubble colours (messageViews.css holds the values). */
export const STUDENT_BUBBLE = 'var(--mv-student-bubble)';
export const TEACHER_BUBBLE = 'var(--mv-teacher-bubble)';

const asset = (path: string) => `${import.meta.env.BASE_URL}${path}`;
const TEACHER_ARROW = asset('Images/UI/Sarrow.webp');
const studentArrow = (side: 'left' | 'right') => asset(`Images/UI/arrow_${side}.webp`);
// The arrow pictures are 120 × 280 px and are drawn at a twentieth of that.
const ARROW_W = 6;
const ARROW_H = 14;

export interface MessageBoxProps {
  /** The message's index in the host's list, handed back with every gesture. */
  index: number;
  tile: MessageTile;
  /** The sender's record, as the host looked it up: a changed sender is a new record. */
  seito: Seito;
  /** The sender's name as shown (aliases and the name settings applied). */
  name: string;
  settings: MessageViewSettings;
  /** Play-back: a student's parts appear after the typing indicator. */
  animate: boolean;
  /** Draw only: no edit gesture, only the reply tap. */
  readOnly?: boolean;
  /** A still of play-back: the last part shows its typing picture (a student's message only). */
  typingLast?: boolean;
  handlers: MessageViewHandlers;
}

/** Stable across redraws, so the memoised bodies never redraw for a new closure. */
interface PartActions {
  editPart(partIndex: number): void;
  speak(): void;
  storyTap(): void;
  storyEdit(): void;
}

/** Only these types can cross the memo boundary: the list's other rows never redraw a message. */
interface BodyProps {
  parts: readonly string[];
  animate: boolean;
  typingLast?: boolean;
  fontSize: number;
  /** Whether a double tap on a bubble edits it. */
  editable: boolean;
  actions: PartActions;
}

export function MessageBox({ index, tile, seito, name, settings, animate, readOnly = false, typingLast = false, handlers }: MessageBoxProps) {
  const usable = usableHandlers(handlers, readOnly);
  const latest = useRef({ index, tile, usable });
  useEffect(() => {
    latest.current = { index, tile, usable };
  });
  const [actions] = useState<PartActions>(() => ({
    editPart: (partIndex) => latest.current.usable.onEditPart?.(latest.current.index, partIndex),
    speak: () => latest.current.usable.onSpeaker?.(latest.current.tile.id),
    storyTap: () => latest.current.usable.onStoryTap?.(latest.current.index),
    storyEdit: () => latest.current.usable.onStoryEdit?.(latest.current.index),
  }));

  const { fontSize } = settings;
  const editable = usable.onEditPart !== undefined;
  switch (messageKindOf(seito.id)) {
    case 'reply':
      return <SingleReply index={index} tile={tile} readOnly={readOnly} handlers={handlers} />;
    case 'story':
      return (
        <StoryItem
          text={tile.messages[0] ?? ''}
          onTap={usable.onStoryTap && actions.storyTap}
          onDoubleTap={usable.onStoryEdit && actions.storyEdit}
        />
      );
    case 'teacher':
      return <TeacherView parts={tile.messages} animate={animate} fontSize={fontSize} editable={editable} actions={actions} />;
    default:
      return (
        <StudentView
          senderId={tile.id}
          name={name}
          side={tile.right === 'right' ? 'right' : 'left'}
          avatarSize={settings.avatarSize}
          parts={tile.messages}
          animate={animate}
          typingLast={typingLast}
          fontSize={fontSize}
          editable={editable}
          canSpeak={usable.onSpeaker !== undefined}
          actions={actions}
        />
      );
  }
}

const StudentView = memo(function StudentView({
  senderId,
  name,
  side,
  avatarSize,
  parts,
  animate,
  typingLast = false,
  fontSize,
  editable,
  canSpeak,
  actions,
}: BodyProps & { senderId: number; name: string; side: 'left' | 'right'; avatarSize: number; canSpeak: boolean }) {
  const right = side === 'right';
  const { drawn, more } = useDrawnParts(parts);
  return (
    <div data-kind="student" data-side={side} className={right ? 'mv-student mv-right' : 'mv-student'}>
      <SpeakerIcon id={senderId} name={name} size={avatarSize} onDoubleTap={canSpeak ? actions.speak : undefined} />
      <div className="mv-column">
        <div data-name className="mv-name">
          {name}
        </div>
        {/* Moved towards the icon, so the arrow points at it. */}
        <div className="mv-parts">
          {drawn.map((part, i) => (
            <div key={i} className="mv-line">
              {i === 0 && !isPicturePart(part) ? <Arrow src={studentArrow(side)} /> : <ArrowGap />}
              <Bubble part={part} index={i} teacher={false} animate={animate} typing={typingLast && i === parts.length - 1} fontSize={fontSize} onEdit={editable ? actions.editPart : undefined} />
            </div>
          ))}
          {more}
        </div>
      </div>
    </div>
  );
});

const TeacherView = memo(function TeacherView({ parts, animate, fontSize, editable, actions }: BodyProps) {
  const { drawn, more } = useDrawnParts(parts);
  return (
    <div data-kind="teacher" className="mv-teacher">
      {drawn.map((part, i) => (
        <div key={i} className="mv-line">
          <Bubble part={part} index={i} teacher animate={animate} fontSize={fontSize} onEdit={editable ? actions.editPart : undefined} />
          {i === 0 && !isPicturePart(part) ? <Arrow src={TEACHER_ARROW} /> : <ArrowGap />}
        </div>
      ))}
      {more}
    </div>
  );
});

function Arrow({ src }: { src: string }) {
  return <img data-arrow src={src} alt="" draggable={false} width={ARROW_W} height={ARROW_H} className="mv-arrow" />;
}

function ArrowGap() {
  return <span className="mv-gap" />;
}

function SpeakerIcon({ id, name, size, onDoubleTap }: { id: number; name: string; size: number; onDoubleTap?: () => void }) {
  const gestures = useGestures({ onDoubleTap });
  const pressable = usePressable(onDoubleTap);
  return (
    <span {...(onDoubleTap ? gestures : undefined)} {...pressable} aria-label={pressable && `${name}的头像`} data-speaker-icon={id} className="mv-speaker">
      {getHeadIconById(id, size)}
    </span>
  );
}

interface BubbleProps {
  part: string;
  index: number;
  teacher: boolean;
  animate: boolean;
  /** Drawn as its typing picture, whatever `animate` says. */
  typing?: boolean;
  fontSize: number;
  /** Absent in read-only mode: the bubble then answers no gesture. */
  onEdit?: (partIndex: number) => void;
}

const Bubble = memo(function Bubble({ part, index, teacher, animate, typing = false, fontSize, onEdit }: BubbleProps) {
  const gestures = useGestures({ onDoubleTap: onEdit && (() => onEdit(index)) });
  // The picture-part test sets the style; a picture under another scheme keeps the text style.
  const picture = isPicturePart(part);
  const content = <PartContent part={part} fontSize={fontSize} onDark={!picture} expandable={onEdit !== undefined} />;
  const pressable = usePressable(onEdit && (() => onEdit(index)));
  return (
    <div
      {...(onEdit ? gestures : undefined)}
      {...pressable}
      data-part={index}
      data-bubble={picture ? 'picture' : 'text'}
      className={picture ? 'mv-bubble mv-picture' : teacher ? 'mv-bubble mv-teacher-bubble' : 'mv-bubble'}
    >
      {typing ? (
        <TypingPicture isPicture={picture} />
      ) : animate ? (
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
function PartContent({ part, fontSize, onDark, expandable }: { part: string; fontSize: number; onDark: boolean; expandable: boolean }) {
  const netShown = useNetPicturesShown();
  if (isDrawnAsPicture(part)) {
    if (part.startsWith(IMG_PREFIX)) return <FilePicture path={part.slice(IMG_PREFIX.length)} />;
    const address = part.slice(URL_PREFIX.length);
    // Held back: nothing is fetched, not even a request the sender could count as a read receipt.
    if (!netShown) return <HeldBackPicture />;
    return <NetworkPicture key={address} address={address} onDark={onDark} />;
  }
  return (
    <span className="mv-text" style={{ fontSize }} onCopy={copyWithoutDrawnBreaks}>
      <DrawnText text={part} expandable={expandable} />
    </span>
  );
}

/** The lost-picture is a square of this many pixels. */
const LOST_PICTURE_SIZE = 256;
const pictureStyle = { display: 'block', maxWidth: '100%', height: 'auto', borderRadius: 4 } as const;
const waitingStyle = { width: 80, height: 80, borderRadius: 4, background: '#EEF1F3' } as const;

function FilePicture({ path }: { path: string }) {
  const image = useFileImage(path);
  if (image.status === 'loading') return <div data-picture="loading" style={waitingStyle} />;
  const found = image.status === 'ready' && image.url !== undefined;
  if (found) return <img data-picture="file" src={image.url} alt="" draggable={false} style={pictureStyle} />;
  // The lost-picture's own size: its box is known before it is decoded, so the row does not grow
  // under the user a frame later.
  return <img data-picture="lost" src={LOST_PICTURE_URL} width={LOST_PICTURE_SIZE} height={LOST_PICTURE_SIZE} alt="" draggable={false} style={pictureStyle} />;
}

const HELD_BACK_ICON_SIZE = 96;

/** A network picture not loaded: the lost picture (one of the app's own) with a line saying why. */
function HeldBackPicture() {
  return (
    <div data-picture="held-back" role="img" aria-label={NET_PICTURE_HELD_BACK} style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, padding: '4px 6px' }}>
      <img src={LOST_PICTURE_URL} width={HELD_BACK_ICON_SIZE} height={HELD_BACK_ICON_SIZE} alt="" draggable={false} style={{ display: 'block' }} />
      <span aria-hidden style={{ fontSize: 13, lineHeight: 1.3, color: '#41505A' }}>
        {NET_PICTURE_HELD_BACK}
      </span>
    </div>
  );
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
