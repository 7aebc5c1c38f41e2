// The typing indicator of play-back: a student's part shows the loading picture for a moment,
// then its content, and tells the play page (PartShown) that the part has appeared.
import { memo, useContext, useEffect, useState, type ReactNode } from 'react';
import { TYPING_PICTURES } from '../ui/loadingPictures';
import { TYPING_MS } from '../Utils/videoPlan';
import { PartShown } from './partShown';


export interface MesBoxItemProps {
  /** The teacher's parts appear at once. */
  isTeacher: boolean;
  /** Picture parts wait with the smaller picture indicator. */
  isPicture: boolean;
  /** The part as drawn once it has appeared. */
  children: ReactNode;
}

export const MesBoxItem = memo(function MesBoxItem({ isTeacher, isPicture, children }: MesBoxItemProps) {
  const [shown, setShown] = useState(isTeacher);
  const partShown = useContext(PartShown);
  useEffect(() => {
    if (shown) return;
    // Cleared when the part leaves the screen first: nothing is announced for a part no one saw.
    const timer = setTimeout(() => {
      partShown();
      setShown(true);
    }, TYPING_MS);
    return () => clearTimeout(timer);
  }, [shown, partShown]);
  if (shown) return <>{children}</>;
  return <TypingPicture isPicture={isPicture} />;
});

/** The typing indicator alone: also drawn, as a still, for the frames of a play-back video. */
export function TypingPicture({ isPicture }: { isPicture: boolean }) {
  return (
    <img
      data-typing={isPicture ? 'picture' : 'text'}
      src={isPicture ? TYPING_PICTURES.picture : TYPING_PICTURES.text}
      alt=""
      draggable={false}
      style={{ display: 'block', height: isPicture ? 16 : 18, width: 'auto' }}
    />
  );
}
