// What the editor's page does for the picture and sticker buttons of the tool row and for story
// cards: it opens the dialogs and screens, and hands the results to the editor, which writes.
import { find } from '../bingdings/MessageBingding';
import { SelectedTable } from '../bingdings/DataClass/SelectedTable';
import { LibData } from '../clazz/LibData';
import { IMG_PREFIX, URL_PREFIX } from '../clazz/MessageTIle';
import type { Seito } from '../clazz/Seito';
import { showBoolDialog } from '../Dialog/BoolDialog';
import { showEmojiDownloadDialog } from '../Dialog/EmojiDownloadDialog';
import { showFaceImgDialog } from '../Dialog/FaceImgDialog';
import { showInputDialog } from '../Dialog/InputDialog';
import { showStoryEditDialog } from '../Dialog/StoryEditDialog';
import { push } from '../ui/navigator';
import type { ChatEditor } from '../Utils/chatEditor';
import { GetImagePathFromPhone } from '../Utils/images';
import { showToast } from '../Utils/notify';
import { circleButtonClick, facesButtonClick, netFaceButtonClick, type StickerDialogs } from '../Utils/stickers';
import { storyFields, type StoryFields } from '../Utils/story';
import { SelectPage } from './SelectPage';
import { openFacePathSetting } from './SettingPage/SeitoSet/SeitoSet';
import { StoryPage } from './StoryPage';

export const PICK_CANCELLED_TOAST = '已取消选择图片';
export const PICTURE_LINK_TITLE = '请输入图片链接';

const stickerDialogs: StickerDialogs = {
  confirm: showBoolDialog,
  download: showEmojiDownloadDialog,
  pick: showFaceImgDialog,
  openFolderSetting: openFacePathSetting,
};

const waitWith = (editor: ChatEditor) => (part: string | null) => {
  if (part !== null) editor.setPendingPicture(part);
};

/** The five picture inputs of the tool row; each leaves its part waiting in the editor. */
export function pictureInputs(editor: ChatEditor) {
  const wait = waitWith(editor);
  return {
    /** Called straight from the tap: the browser opens its picker only then. */
    pictureButtonClick: async () => {
      const pick = await GetImagePathFromPhone('Chat');
      if (pick.status === 'cancelled') showToast(PICK_CANCELLED_TOAST, { position: 'bottom' });
      else if (pick.status === 'picked') wait(IMG_PREFIX + pick.path);
    },
    urlpictureButtonClick: async () => {
      const answer = await showInputDialog(PICTURE_LINK_TITLE, '');
      // Stored as typed: a text that names no picture is drawn as a picture that cannot be found.
      if (answer?.command === 'ok') wait(URL_PREFIX + (answer.content ?? ''));
    },
    facesButtonClick: async () => wait(await facesButtonClick(editor.speaker, stickerDialogs)),
    netFaceButtonClick: async () => wait(await netFaceButtonClick(editor.speaker, stickerDialogs)),
    circleButtonClick: async () => wait(await circleButtonClick(stickerDialogs)),
  };
}

const pickStudent = () => push<Seito>((close) => <SelectPage close={close} />);

/**
 * Story cards: a tap opens the story page (a screen, or the right pane of the two-pane home, which
 * shows the chat again when it is closed); a double tap edits the card. What was typed into the
 * edit dialog is offered again at the next opening, also after a dismissal, while the page lives.
 */
export function storyActions(editor: ChatEditor, drafts: Map<number, StoryFields>) {
  return {
    onTap: (index: number) => {
      const tile = editor.drawnTile(index);
      if (!tile) return;
      const { id, num, level, chapter, storyName } = storyFields(tile.messages);
      const page = (onClose: () => void, inPane = false) => (
        <StoryPage id={id} num={num} level={level} chapter={chapter} storyName={storyName} onClose={onClose} inPane={inPane} />
      );
      if (LibData.largeScreen) {
        const table = find(SelectedTable);
        table.page = page(() => table.openChat(), true);
        table.refresh();
      } else {
        void push<void>((close) => page(() => close()));
      }
    },
    storyDoubleTap: async (index: number) => {
      const tile = editor.drawnTile(index);
      if (!tile) return;
      const { mid } = tile;
      const keep = (d: StoryFields) => drafts.set(mid, d);
      let fields = drafts.get(mid) ?? storyFields(tile.messages);
      for (;;) {
        const answer = await showStoryEditDialog(fields, keep);
        if (!answer) return;
        fields = answer.fields;
        if (answer.command === 'ok') break;
        // The head icon: the picker, then the dialog again with the picked student.
        const picked = await pickStudent();
        if (picked) fields = { ...fields, id: picked.id };
        keep(fields);
      }
      void editor.storyEdit(index, mid, fields);
    },
  };
}
