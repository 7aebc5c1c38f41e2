// The form of one custom student, for adding (the id is drawn, so its field is read-only) and for
// editing. "确认" answers the new record once the form's rules pass; "取消" answers false.
import AddPhotoAlternateOutlinedIcon from '@mui/icons-material/AddPhotoAlternateOutlined';
import { Box, Button, DialogActions, DialogContent, DialogTitle, IconButton, TextField } from '@mui/material';
import { useState, type ChangeEvent } from 'react';
import { LibData } from '../clazz/LibData';
import { DIY_PREFIX, type Seito } from '../clazz/Seito';
import { platform } from '../platform';
import { DialogFrame, showDialog } from '../ui/dialogs';
import { useFileImage } from '../ui/fileUrl';
import { checkDiyForm, formOf, type DiyForm } from '../Utils/diySeito';
import { ZelkUtils } from '../Utils/ZelkUtils';
import { showToast } from '../Utils/notify';
import { PICTURE_PROPS } from '../ui/pictures';

export const PICTURE_CANCELLED_TOAST = '已取消选择图片';

export interface DIYSeitoDialogProps {
  /**
   * When false, `seito` is ignored even if one is passed: the form starts from `formOf(null)` and
   * the ID field cannot be typed in.
   */
  editing: boolean;
  seito: Seito | null;
  close: (result?: Seito | false) => void;
}

function PicturePreview({ picture }: { picture: string }) {
  // The hook runs on each render, so a picture without the prefix is passed as null instead of
  // skipping the call. The prefix is cut off because the form stores it in front of the path that
  // the chooser returned.
  const file = useFileImage(picture.startsWith(DIY_PREFIX) ? picture.slice(DIY_PREFIX.length) : null);
  // The circle keeps its 48 px box whatever the status, so the row does not shift when the image
  // becomes ready.
  return (
    <Box
      data-diy-preview={file.status}
      sx={{ width: 48, height: 48, flex: 'none', borderRadius: '50%', overflow: 'hidden', bgcolor: 'action.hover' }}
    >
      {file.status === 'ready' && <Box component="img" src={file.url} alt="" {...PICTURE_PROPS} sx={{ width: 48, height: 48, objectFit: 'cover', display: 'block' }} />}
    </Box>
  );
}

export function DIYSeitoDialog({ editing, seito, close }: DIYSeitoDialogProps) {
  // The initializer runs only on mount, so this stays the fixed baseline for `changed`; a later
  // change of `seito` or `editing` does not refill an open form.
  const [opened] = useState<DiyForm>(() => formOf(editing ? seito : null));
  const [form, setForm] = useState<DiyForm>(opened);
  // Compared field by field, not by object identity, since each `setForm` makes a new object.
  // Typing "4/26" over "4/2" sets it to true, and deleting the 6 again sets it back to false.
  const changed = (Object.keys(opened) as (keyof DiyForm)[]).some((key) => form[key] !== opened[key]);
  // Builds one change handler per key. The updater form merges into the newest state, so a
  // keystroke and a picture that arrives later do not overwrite each other.
  const field = (key: keyof DiyForm) => (e: ChangeEvent<HTMLInputElement>) => setForm((f) => ({ ...f, [key]: e.target.value }));

  const AddButtonClick = () => {
    const checked = checkDiyForm(form, editing, (id) => LibData.DIYs.has(id), platform().random);
    // A failed check returns before `close`, so the dialog stays open with everything typed still
    // in it.
    if (!checked.ok) {
      showToast(checked.toast);
      return;
    }
    // The record is only handed to whoever opened the dialog; nothing is stored in `LibData.DIYs`
    // here.
    close(checked.seito);
  };

  // The chooser opens straight from the tap.
  const GetImageButtonClick = async () => {
    const pick = await ZelkUtils.GetImagePathFromPhone('DIY');
    // Any status besides these two leaves the form as it was and shows no toast from here. A
    // picked path gets `DIY_PREFIX` in front, which `PicturePreview` needs to load it.
    if (pick.status === 'cancelled') showToast(PICTURE_CANCELLED_TOAST, { position: 'bottom' });
    else if (pick.status === 'picked') setForm((f) => ({ ...f, picture: DIY_PREFIX + pick.path }));
  };

  return (
    <DialogFrame name="DIYSeitoDialog" maxWidth="xs" fullWidth changed={changed}>
      <DialogTitle>请填写添加的学生信息</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <TextField
          variant="standard"
          label="ID"
          placeholder="创建时不必填写"
          value={form.id}
          onChange={field('id')}
          slotProps={{ htmlInput: { readOnly: !editing, inputMode: 'numeric' }, inputLabel: { shrink: true } }}
        />
        <TextField variant="standard" label="姓氏" value={form.fname} onChange={field('fname')} />
        <TextField variant="standard" label="名字" value={form.lname} onChange={field('lname')} />
        <TextField
          variant="standard"
          label="生日"
          placeholder="格式：4/26"
          value={form.birthday}
          onChange={field('birthday')}
          slotProps={{ inputLabel: { shrink: true } }}
        />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <PicturePreview picture={form.picture} />
          <TextField
            variant="standard"
            fullWidth
            value={form.picture}
            placeholder="请选择头像图片"
            slotProps={{ htmlInput: { readOnly: true, 'aria-label': '头像图片' } }}
          />
          <IconButton aria-label="选择图片" onClick={() => void GetImageButtonClick()}>
            <AddPhotoAlternateOutlinedIcon />
          </IconButton>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>取消</Button>
        <Button onClick={AddButtonClick}>确认</Button>
      </DialogActions>
    </DialogFrame>
  );
}

/** The form; the record on "确认", false on "取消", undefined when dismissed. */
export function showDIYSeitoDialog(editing: boolean, seito: Seito | null): Promise<Seito | false | undefined> {
  // Both ways of leaving without a record are falsy, so a plain truthiness test tells whether
  // there is one to use.
  return showDialog<Seito | false>((close) => <DIYSeitoDialog editing={editing} seito={seito} close={close} />);
}
