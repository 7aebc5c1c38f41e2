// The two ways a finished chat leaves the editor: play-back and screenshots.
import type { ReactNode } from 'react';
import { SelectedTable } from '../bingdings/DataClass/SelectedTable';
import { find } from '../bingdings/MessageBingding';
import { LibData } from '../clazz/LibData';
import type { MessageTile } from '../clazz/MessageTIle';
import { NetPicturesShown } from '../Compose/netPicturesShown';
import { showPlayInfoDialog } from '../Dialog/PlayInfoDialog';
import { showScreenShotDialog } from '../Dialog/ScreenShotDialog';
import { platform } from '../platform';
import type { NamedBytes } from '../platform/contracts/share';
import { push } from '../ui/navigator';
import { netPicturesShown } from '../Utils/netPictures';
import { showToast } from '../Utils/notify';
import { EMPTY_PLAY_RANGE, playSelection } from '../Utils/playback';
import { NO_SELECTION, NOTHING_TO_CAPTURE, planShots, shotFileName, shotZipName, splitToast, WRONG_NUMBER } from '../Utils/screenshot';
import { PlayPage } from './PlayPage';
import { PicturesReadyPage } from './picturesReady';
import { picturesNeedTap, SAVE_FAILED, ScreenShotPage } from './ScreenShotPage';
import { exportPlayVideo } from './videoExport';

export const SHOT_STOPPED = '已停止截图，未保存图片';
export const runSaved = (n: number) => `保存成功，共${n}张图片`;

/** A screen of the chat's messages, drawing its network pictures as the chat's editor does. */
function withNetPictures(cid: number | undefined, page: ReactNode): ReactNode {
  if (cid === undefined) return page;
  return <NetPicturesShown.Provider value={netPicturesShown(cid)}>{page}</NetPicturesShown.Provider>;
}

/**
 * `playButtonClick`: asks for the play information and plays that range of the chat, in the right
 * pane of the two-pane home or as a screen of its own (fullscreen, asked for from the "确认" tap);
 * or, with "导出为视频", renders it into a video file named after the title or `chatName`.
 */
export async function playButtonClick(cid: number, tiles: readonly MessageTile[], chatName = ''): Promise<void> {
  const info = await showPlayInfoDialog(tiles.length);
  if (!info) return;
  const chosen = playSelection(tiles, info);
  if (!chosen) {
    showToast(EMPTY_PLAY_RANGE);
    return;
  }
  if (info.video) {
    await exportPlayVideo({ title: info.title, show: info.show, messages: chosen.messages, first: chosen.first, time: chosen.time, chatName, netPictures: netPicturesShown(cid) });
    return;
  }
  const play = (onClose: () => void, inPane: boolean) =>
    withNetPictures(cid, <PlayPage cid={cid} title={info.title} messages={chosen.messages} show={info.show} time={chosen.time} onClose={onClose} inPane={inPane} />);
  if (LibData.largeScreen) {
    // Leaving shows the chat again in the pane, read afresh as the list's tap does.
    const table = find(SelectedTable);
    table.page = play(() => table.openChat(), true);
    table.refresh();
    return;
  }
  // Still inside the tap's activation, which fullscreen needs.
  void platform().app.setSystemBars(false);
  await push<void>((close) => play(() => close(), false));
}

function pushShot(cid: number | undefined, messages: readonly MessageTile[], delivery: 'self' | 'return', step?: { k: number; n: number }) {
  return push<NamedBytes[]>((close) => withNetPictures(cid, <ScreenShotPage messages={messages} delivery={delivery} step={step} close={close} />));
}

/**
 * `shotButtonClick`: asks how to cut the chat and makes its images, one capture screen after the
 * other. A run of several images is saved once at its end; leaving a capture screen stops the run.
 */
export async function shotButtonClick(tiles: readonly MessageTile[], selectedIndex: number, cid?: number): Promise<void> {
  const options = await showScreenShotDialog();
  if (!options) return;
  const plan = planShots(options.command, options.x, tiles.length, selectedIndex);
  if (plan.kind === 'wrongNumber') return showToast(WRONG_NUMBER);
  if (plan.kind === 'empty') return showToast(NOTHING_TO_CAPTURE);
  if (plan.kind === 'noSelection') return showToast(NO_SELECTION, { position: 'bottom' });
  const snapshot = [...tiles];
  if (plan.steps.length === 1) {
    const [only] = plan.steps;
    if (only!.toast) showToast(only!.toast);
    const saved = await pushShot(cid, snapshot.slice(only!.start, only!.end), 'self');
    // "Done" only for an image that was saved: a screen left before that made none.
    if (saved && plan.doneToast) showToast(plan.doneToast);
    return;
  }
  const all: NamedBytes[] = [];
  const at = platform().clock.now();
  for (const [i, s] of plan.steps.entries()) {
    if (s.toast) showToast(s.toast);
    const pictures = await pushShot(cid, snapshot.slice(s.start, s.end), 'return', { k: i + 1, n: plan.steps.length });
    if (!pictures) {
      showToast(SHOT_STOPPED);
      return;
    }
    if (pictures.length > 1) showToast(splitToast(pictures.length));
    all.push(...pictures);
  }
  // One name sequence over the whole run.
  const named = all.map((p, k) => ({ name: shotFileName(at, k + 1), bytes: p.bytes }));
  if (picturesNeedTap(named)) {
    // The run outlived the tap that started it: the pictures wait for the next one.
    const handed = await push<boolean>((close) => <PicturesReadyPage pictures={named} zipName={shotZipName(at)} close={close} />);
    if (!handed) return;
  } else if (!(await platform().share.saveAllToGallery(named, shotZipName(at)))) {
    return showToast(SAVE_FAILED);
  }
  showToast(runSaved(named.length));
  if (plan.doneToast) showToast(plan.doneToast);
}
