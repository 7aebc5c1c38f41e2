// The circular head icon of a student: its local file, the repository picture in network mode,
// or the lost-picture when there is none. Runs per visible row: in-memory lookups only.
import { LibData } from '../clazz/LibData';
import { LOST_PICTURE } from '../clazz/MessageTIle';
import { useFileImage } from './fileUrl';
import { useRosterVersion } from './roster';
import { LocalConfig } from '../Users/LocalConfig';
import { headIconAddress } from '../Utils/repoAddress';
import { GetSeitoByMap } from '../Utils/students';
import './headIcon.css';
import { PICTURE_PROPS } from './pictures';

export const LOST_PICTURE_URL = `${import.meta.env.BASE_URL}${LOST_PICTURE}`;

export function HeadIcon({ id, widths }: { id: number; widths?: number }) {
  // A custom student's new picture shows at once.
  useRosterVersion();
  const size = widths ?? LocalConfig.avatarSize;
  const path = LibData.seitoIcons.get(id);
  const record = path !== undefined ? GetSeitoByMap(id) : undefined;
  const fromNetwork = record !== undefined && LocalConfig.netMode && record.SR !== 'DIYs';
  const file = useFileImage(path !== undefined && !fromNetwork ? path : null);
  let src: string | undefined = LOST_PICTURE_URL;
  let source = 'lost';
  if (fromNetwork) {
    // A roma that would leave the repository's icon folder has no picture there.
    src = headIconAddress(record.SR, record.roma) ?? LOST_PICTURE_URL;
    source = src === LOST_PICTURE_URL ? 'lost' : 'network';
  } else if (file.status === 'ready') {
    src = file.url;
    source = 'file';
  } else if (file.status === 'loading') {
    // Nothing yet rather than a flash of the lost-picture.
    src = undefined;
    source = 'loading';
  }
  // Plain elements with fixed classes (headIcon.css) and only the size inline: many of these are
  // drawn at once (a screenful of messages, the picker grid).
  return (
    <span data-head-icon={id} data-source={source} className="head-icon" style={{ width: size, height: size }}>
      {src !== undefined && <img src={src} alt="" {...PICTURE_PROPS} className="head-icon-picture" />}
    </span>
  );
}

/** The head icon of `id`, `widths` across (the avatar-size setting when not given). */
export function getHeadIconById(id: number, widths?: number) {
  return <HeadIcon id={id} widths={widths} />;
}
