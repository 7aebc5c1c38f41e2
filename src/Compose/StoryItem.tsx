// A story card: the card picture with the first 17 characters of the story text. It only draws;
// a tap and a double tap go to the callbacks of the page that hosts it.
import { memo } from 'react';
import { noTouchCalloutSx, usePressable, useGestures } from '../ui/gestures';

export const STORY_TEXT_MAX = 17;
const STORY_BACKGROUND = `${import.meta.env.BASE_URL}Images/UI/Story.webp`;

/** The story text as the card shows it: the first 17 characters. */
export function storyCardText(text: string): string {
  // A code point is at most two UTF-16 units: this slice holds one more than the card shows.
  const chars = Array.from(text.slice(0, 2 * STORY_TEXT_MAX + 2));
  return chars.length > STORY_TEXT_MAX ? chars.slice(0, STORY_TEXT_MAX).join('') : text;
}

export interface StoryItemProps {
  /** Card part 1 of the card. */
  text: string;
  /** Opens the story page. */
  onTap?: () => void;
  /** Edits the card. */
  onDoubleTap?: () => void;
}

export const StoryItem = memo(function StoryItem({ text, onTap, onDoubleTap }: StoryItemProps) {
  const gestures = useGestures({ onTap, onDoubleTap });
  const pressable = usePressable(onTap ?? onDoubleTap);
  return (
    <div data-kind="story" style={{ display: 'flex', justifyContent: 'flex-end', padding: '5px 10px' }}>
      <div
        {...gestures}
        {...pressable}
        data-story-card
        style={{
          ...noTouchCalloutSx,
          position: 'relative',
          width: 290,
          height: 100,
          flex: 'none',
          cursor: onTap ? 'pointer' : undefined,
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
