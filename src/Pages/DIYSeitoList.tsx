// The custom students: the list with its help text, the add button, and the four actions of a row
// (delete, edit, import face variants, delete face variants). Success is told only after the write.
import AddPhotoAlternateIcon from '@mui/icons-material/AddPhotoAlternate';
import { Box, Fab, List, ListItemButton, ListItemText, Typography } from '@mui/material';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { Seito } from '../clazz/Seito';
import { showBoolDialog } from '../Dialog/BoolDialog';
import { showDIYSeitoDialog } from '../Dialog/DIYSeitoDialog';
import { SheetFrame, showDialog } from '../ui/dialogs';
import { HeadIcon } from '../ui/HeadIcon';
import { useRosterLoaded } from '../ui/roster';
import { RosterLoading } from '../ui/RosterLoading';
import { ScreenBar } from '../ui/ScreenBar';
import { deleteFaceImage, importFaceImage } from '../Utils/diyFaces';
import {
  ADD_FAILED_TOAST,
  ADDED_TOAST,
  DELETE_FAILED_TOAST,
  EDIT_FAILED_TOAST,
  EDITED_TOAST,
  addDiySeito,
  deleteDiySeito,
  editDiySeito,
  GetSeitos,
} from '../Utils/diySeito';
import { debugLog, errorText, showToast } from '../Utils/notify';
import { restartNowAction } from '../Utils/settings';
import { openFacePathSetting } from './SettingPage/SeitoSet/SeitoSet';

/**
 * Keeps the rows on screen in step with the stored records. GetSeitos fills the list once the
 * roster is loaded; after that, adding, editing and deleting change the state list themselves
 * instead of reading again. A tap on a row goes to onTap, which waits for the number from the
 * action sheet and hands the record to the matching flow. The flows find their row by object
 * identity, not by ID, so the list must go on holding the very objects the rows pass back.
 */
export const DELETE_QUESTION = '老师，您长按了自定义学生，是否删除？\n删除前请确保你的消息记录里已不存在该学生！';
export const CANCELLED_TOAST = '取消操作';
export const LIST_FAILED_TOAST = '读取自定义学生失败';

/**
 * The five names are joined by a double bar and closed by a single one, so the surname line ends
 * in 林||林||Hayashi||하야시||林|. Each line is also its own React key, so no two may be equal.
 */
const HELP_LINES = [
  '填写示例(可只填写单一语言姓名)',
  '姓氏：' + ['林', '林', 'Hayashi', '하야시', '林'].join('||') + '|',
  '名字：' + ['悠雨', 'ユウ', 'Yuu', '유우', '悠雨'].join('||') + '|',
  '生日：5/8',
  '注意：编辑ID是为了防止误删学生，使用相同ID即可恢复聊天记录，更改ID后需要重新导入差分表情（或自行前往差分路径修改文件名）且原ID所在的聊天记录将会崩溃，请谨慎操作',
];

/**
 * The order is part of the logic: the sheet answers index plus one, so the first label gives 1 and
 * the last gives 4, and onTap branches on those numbers. Moving a label means changing the
 * branches too.
 */
const ACTIONS = ['删除学生', '编辑学生信息', '导入自定义差分', '删除自定义差分'] as const;

function ActionSheet({ close }: { close: (n?: number) => void }) {
  return (
    <SheetFrame name="DIYSeitoActions">
      <List>
        {ACTIONS.map((label, i) => (
          <ListItemButton key={label} onClick={() => close(i + 1)}>
            <ListItemText primary={label} sx={{ textAlign: 'center' }} />
          </ListItemButton>
        ))}
      </List>
    </SheetFrame>
  );
}

/** The action dialog: 1..4, or undefined when dismissed. */
function bottomSheet(): Promise<number | undefined> {
  return showDialog<number>((close) => <ActionSheet close={close} />);
}

function Row({ seito, onTap }: { seito: Seito; onTap: (s: Seito) => void }) {
  return (
    <ListItemButton data-diy={seito.id} onClick={() => onTap(seito)} sx={{ gap: 2 }}>
      <HeadIcon id={seito.id} />
      <ListItemText primary={`${seito.fname[0] ?? ''}  ${seito.lname[0] ?? ''}`} secondary={'学生ID: ' + seito.id} />
    </ListItemButton>
  );
}

export function DIYSeitoList() {
  const [list, setList] = useState<Seito[]>([]);
  // Opened during start-up, the list is read once the roster (and so its table) is in.
  const loaded = useRosterLoaded();
  // Tells a list that is still being read from one that is empty; the loading view stays until
  // this turns true.
  const [read, setRead] = useState(false);
  // A ref, not state, because callbacks that finish after an await need the current value, and
  // changing it should not cause a render.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on every mount: React's strict mode runs the cleanup and then the effect once more
    // in development, which would otherwise leave this false on a visible page.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  useEffect(() => {
    if (!loaded) return;
    GetSeitos().then(
      (l) => {
        if (!shown.current) return;
        setList(l);
        setRead(true);
      },
      (e: unknown) => {
        debugLog(`读取自定义学生失败：${errorText(e)}`);
        showToast(LIST_FAILED_TOAST);
        // A failed read counts as finished too, so the loading view gives way to an empty list
        // instead of staying for good. The toast above appears even when the page has been left.
        if (shown.current) setRead(true);
      },
    );
  }, [loaded]);

  const addButtonClick = useCallback(async () => {
    const record = await showDIYSeitoDialog(false, null);
    if (!record) return;
    // The row appears before the write has finished. If the write fails, this same object is
    // filtered out again, and another row with an equal ID stays.
    setList((l) => [...l, record]);
    if (await addDiySeito(record)) {
      showToast(ADDED_TOAST);
    } else {
      setList((l) => l.filter((s) => s !== record));
      showToast(ADD_FAILED_TOAST);
    }
  }, []);

  const diyEdit = useCallback(async (seito: Seito) => {
    // Taken before the dialog opens, since the returned record may carry a different ID and the
    // write has to know which one it replaces.
    const oldId = seito.id;
    const record = await showDIYSeitoDialog(true, seito);
    if (!record) return;
    // Swaps the record in place, so the row keeps its position; a failed write swaps the old
    // object back by looking for the new one.
    setList((l) => l.map((s) => (s === seito ? record : s)));
    if (await editDiySeito(oldId, record)) {
      showToast(EDITED_TOAST, { action: restartNowAction });
    } else {
      setList((l) => l.map((s) => (s === record ? seito : s)));
      showToast(EDIT_FAILED_TOAST);
    }
  }, []);

  const diyDelete = useCallback(async (seito: Seito) => {
    if ((await showBoolDialog(DELETE_QUESTION)) !== true) return;
    // Unlike adding and editing, the row goes only after the deletion has succeeded, so a failure
    // needs no rollback.
    if (await deleteDiySeito(seito)) setList((l) => l.filter((s) => s !== seito));
    else showToast(DELETE_FAILED_TOAST);
  }, []);

  const onTap = useCallback(
    async (seito: Seito) => {
      const action = await bottomSheet();
      // Checked before the numbers, because the last branch takes whatever is left: a dismissed
      // sheet would otherwise delete the student's face variants.
      if (action === undefined) {
        showToast(CANCELLED_TOAST);
      } else if (action === 1) {
        await diyDelete(seito);
      } else if (action === 2) {
        await diyEdit(seito);
      } else if (action === 3) {
        // The picker opens straight from the tap on the entry.
        const outcome = await importFaceImage(seito, () => shown.current);
        // Only this outcome is acted on here, by leading the user to the face path setting; the
        // import is not started again afterwards.
        if (outcome === 'no-folder') openFacePathSetting();
      } else {
        await deleteFaceImage(seito);
      }
    },
    [diyDelete, diyEdit],
  );

  return (
    <Box data-page="DIYSeitoList" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <ScreenBar title="自定义学生列表" />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', pb: 10 }}>
        <Box data-diy-help sx={{ px: 2, pt: 1.5, textAlign: 'center' }}>
          {HELP_LINES.map((line) => (
            <Typography key={line} variant="caption" component="p" sx={{ color: 'text.secondary', wordBreak: 'break-all' }}>
              {line}
            </Typography>
          ))}
        </Box>
        {read ? (
          <List data-diy-list>
            {list.map((s, i) => (
              <Row key={`${i}:${s.id}`} seito={s} onTap={(x) => void onTap(x)} />
            ))}
          </List>
        ) : (
          <RosterLoading />
        )}
      </Box>
      <Fab color="primary" aria-label="添加自定义学生" onClick={() => void addButtonClick()} sx={{ position: 'absolute', right: 24, bottom: 24 }}>
        <AddPhotoAlternateIcon />
      </Fab>
    </Box>
  );
}
