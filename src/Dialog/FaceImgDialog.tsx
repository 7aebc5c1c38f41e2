// The sticker grid of one record: its local files, or its list from the repository. Answers the
// tapped sticker (a file path, or a web address in network mode), "ERROR" when the network list
// cannot be had, or nothing when dismissed.
import { useEffect, useState, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import type { Seito } from '../clazz/Seito';
import { DialogFrame, showDialog } from '../ui/dialogs';
import { useFileImage } from '../ui/fileUrl';
import { getPaths, getUrl, NET_LIST_ERROR } from '../Utils/stickers';
import { PICTURE_PROPS } from '../ui/pictures';

export const FACE_DIALOG_TITLE = '表情列表';

function subscribeResize(listener: () => void): () => void {
  window.addEventListener('resize', listener);
  return () => window.removeEventListener('resize', listener);
}

/** The window's width, following resizes. */
export function useWindowWidth(): number {
  return useSyncExternalStore(subscribeResize, () => window.innerWidth);
}

/**
 * The grid's width and columns: one column per whole hundred of the screen width, in an area the
 * screen width less 200 wide — but never below one column, nor narrower than a phone can use
 * (on a 390-wide phone "less 200" would leave 190).
 */
export function stickerGridLayout(screenWidth: number): { width: number; columns: number } {
  const columns = Math.max(1, Math.floor(screenWidth / 100));
  const width = Math.max(screenWidth - 200, Math.min(screenWidth - 48, 300));
  return { width: Math.max(width, 100), columns };
}

export interface FaceImgDialogProps {
  seito: Seito;
  network: boolean;
  close: (answer?: string) => void;
}

export function FaceImgDialog({ seito, network, close }: FaceImgDialogProps) {
  const [stickers, setStickers] = useState<string[] | null>(null);
  const screenWidth = useWindowWidth();
  const { width, columns } = stickerGridLayout(screenWidth);

  // Loaded once, when the dialog opens.
  useEffect(() => {
    let alive = true;
    const load = network ? getUrl(seito, document.baseURI) : getPaths(seito);
    void load.then((list) => {
      if (!alive) return;
      if (list === NET_LIST_ERROR) close(NET_LIST_ERROR);
      else setStickers(list);
    });
    return () => {
      alive = false;
    };
  }, [seito, network, close]);

  return (
    <DialogFrame name="FaceImgDialog" maxWidth={false}>
      <DialogTitle>{FACE_DIALOG_TITLE}</DialogTitle>
      <DialogContent sx={{ px: 2 }}>
        <Box
          data-sticker-grid={columns}
          sx={{
            width,
            height: 300,
            overflowY: 'auto',
            display: 'grid',
            gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
            gridAutoRows: 'min-content',
            rowGap: '5px',
            columnGap: '5px',
          }}
        >
          {stickers === null ? (
            <Box sx={{ gridColumn: '1 / -1', display: 'grid', placeItems: 'center', height: 280 }}>
              <CircularProgress aria-label="正在加载" />
            </Box>
          ) : stickers.length === 0 ? (
            <Typography sx={{ gridColumn: '1 / -1', textAlign: 'center', pt: 4, color: 'text.secondary' }}>这里还没有表情</Typography>
          ) : (
            stickers.map((s) => <StickerCell key={s} sticker={s} network={network} onPick={() => close(s)} />)
          )}
        </Box>
      </DialogContent>
    </DialogFrame>
  );
}

function StickerCell({ sticker, network, onPick }: { sticker: string; network: boolean; onPick: () => void }) {
  const file = useFileImage(network ? null : sticker);
  const src = network ? sticker : file.url;
  return (
    <Box
      component="button"
      type="button"
      data-sticker={sticker}
      aria-label={sticker.slice(sticker.lastIndexOf('/') + 1)}
      onClick={onPick}
      sx={{
        p: 0,
        border: 0,
        cursor: 'pointer',
        aspectRatio: '1',
        width: '100%',
        borderRadius: '50%',
        overflow: 'hidden',
        bgcolor: '#FFFFFF',
        display: 'grid',
        placeItems: 'center',
      }}
    >
      {src !== undefined ? (
        <Box component="img" src={src} alt="" {...PICTURE_PROPS} referrerPolicy="no-referrer" sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />
      ) : (
        // A file that cannot be shown (a subfolder, say) keeps its place as a grey round.
        <Box sx={{ width: '100%', height: '100%', bgcolor: '#E0E0E0' }} />
      )}
    </Box>
  );
}

export function showFaceImgDialog(seito: Seito, network: boolean): Promise<string | undefined> {
  return showDialog<string>((close) => <FaceImgDialog seito={seito} network={network} close={close} />);
}
