// Starting a video export of a play-back: the video options, then the export screen.
import type { MessageTile } from '../clazz/MessageTIle';
import { NetPicturesShown } from '../Compose/netPicturesShown';
import { showVideoOptionsDialog } from '../Dialog/VideoOptionsDialog';
import { push } from '../ui/navigator';
import { replyChoices } from '../Utils/videoPlan';
import { VideoExportPage } from './VideoExportPage';

export interface VideoRequest {
  title: string;
  show: boolean;
  /** The range to play (copies) and where it starts in the chat, counted from 1. */
  messages: readonly MessageTile[];
  first: number;
  time: number;
  /** The file's name without a title. */
  chatName: string;
  /** Whether the chat's network pictures are fetched, or drawn held back as in its editor. */
  netPictures: boolean;
}

export async function exportPlayVideo(request: VideoRequest): Promise<void> {
  const options = await showVideoOptionsDialog(replyChoices(request.messages), request.first);
  if (!options) return;
  const name = request.show ? request.title : request.chatName;
  await push<void>((close) => (
    <NetPicturesShown.Provider value={request.netPictures}>
      <VideoExportPage
        title={request.title}
        show={request.show}
        messages={request.messages}
        time={request.time}
        picks={options.picks}
        shape={options.shape}
        name={name}
        close={() => close()}
      />
    </NetPicturesShown.Provider>
  ));
}
