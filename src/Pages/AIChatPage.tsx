// The AI chat of a chat as the chat list opens it. Its screen (the AI conversation, the capture
// and play-back it leads to, the editor's views) is not part of the first screen: the code loads
// when an AI chat is first opened.
import { lazy, Suspense } from 'react';
import type { AiHostNumber } from '../Utils/aiRelay';

export interface AIChatPageProps {
  cid: number;
  /** The chat's student. */
  id: number;
  host: AiHostNumber;
}

const AIChatScreen = lazy(() => import('./aiChatScreen').then((m) => ({ default: m.AIChatScreen })));

export function AIChatPage(props: AIChatPageProps) {
  return (
    <Suspense fallback={null}>
      <AIChatScreen {...props} />
    </Suspense>
  );
}
