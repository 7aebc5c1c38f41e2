// One message of the AI chat as a simple bubble: the teacher's on the right without icon or
// name, a student's on the left under its head icon and name. It only draws.
import { TEACHER_ID } from '../clazz/Seito';
import { copyWithoutDrawnBreaks, DrawnText } from '../ui/DrawnText';
import { getHeadIconById } from '../ui/HeadIcon';
import { TYPING_PICTURES } from '../ui/loadingPictures';
import { STUDENT_BUBBLE, TEACHER_BUBBLE } from './MessageBox';
import type { MessageViewSettings } from './viewSettings';

const BUBBLE_MAX_W = 240;

export interface AIMessageBoxProps {
  senderId: number;
  /** A student's title above the bubble, as the host names it. */
  name: string;
  settings: MessageViewSettings;
  /** The whole text of the message. */
  text: string;
  /** The typing placeholder of an outstanding request: drawn as the loading picture. */
  loading: boolean;
}

function Bubble({ text, loading, color, fontSize }: { text: string; loading: boolean; color: string; fontSize: number }) {
  return (
    <div
      data-ai-bubble
      style={{ maxWidth: BUBBLE_MAX_W, boxSizing: 'border-box', borderRadius: 6, padding: '6px 9px', background: color, minWidth: 0 }}
    >
      {loading ? (
        <img data-ai-loading src={TYPING_PICTURES.text} alt="" height={18} style={{ display: 'block', height: 18 }} />
      ) : (
        <div
          data-ai-text
          style={{ color: '#FFFFFF', fontSize, lineHeight: 1.4, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', userSelect: 'text', WebkitUserSelect: 'text' }}
          onCopy={copyWithoutDrawnBreaks}
        >
          <DrawnText text={text} expandable />
        </div>
      )}
    </div>
  );
}

export function AIMessageBox({ senderId, name, settings, text, loading }: AIMessageBoxProps) {
  if (senderId === TEACHER_ID) {
    return (
      <div data-kind="teacher" style={{ display: 'flex', justifyContent: 'flex-end', padding: '5px 10px 5px 56px' }}>
        <Bubble text={text} loading={false} color={TEACHER_BUBBLE} fontSize={settings.fontSize} />
      </div>
    );
  }
  return (
    <div data-kind="student" style={{ display: 'flex', alignItems: 'flex-start', gap: 10, padding: '5px 10px' }}>
      <span style={{ flex: 'none', lineHeight: 0 }}>{getHeadIconById(senderId, settings.avatarSize)}</span>
      <div style={{ minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
        <div data-name style={{ fontSize: 15, lineHeight: 1.35, marginBottom: 3, overflowWrap: 'anywhere' }}>
          {name}
        </div>
        <Bubble text={text} loading={loading} color={STUDENT_BUBBLE} fontSize={settings.fontSize} />
      </div>
    </div>
  );
}
