// The aliases: one row per student that has one; add through the student picker, tap to change,
// long press (or right click) to delete at once.
import AddTaskIcon from '@mui/icons-material/AddTask';
import { Box, Button, DialogActions, DialogContent, DialogTitle, Fab, List, ListItemText, TextField } from '@mui/material';
import { useState } from 'react';
import { LibData } from '../../../clazz/LibData';
import { DialogFrame, showDialog } from '../../../ui/dialogs';
import { noTouchCalloutSx, pressableProps, useGestures } from '../../../ui/gestures';
import { HeadIcon } from '../../../ui/HeadIcon';
import { hoverAndPress } from '../../../ui/pointerStyles';
import { useRosterLoaded, useRosterVersion } from '../../../ui/roster';
import { RosterLoading } from '../../../ui/RosterLoading';
import { ScreenBar } from '../../../ui/ScreenBar';
import { addAlias, aliasRefusal, aliasText, changeAlias, deleteAlias } from '../../../Utils/seitoAs';
import { showToast } from '../../../Utils/notify';
import { GetSeitoByMap } from '../../../Utils/students';
import { openSelectPage } from '../../SelectPage';

/**
 * The field starts empty even when a row's alias is being changed, so confirming without typing
 * passes aliasText('') to the caller instead of keeping the old alias. The typed text goes through
 * aliasText only on confirm; dismissing skips this close call.
 */
function AliasDialog({ close }: { close: (alias?: string) => void }) {
  const [text, setText] = useState('');
  return (
    <DialogFrame name="AliasDialog" maxWidth="xs" fullWidth>
      <DialogTitle>输入备注</DialogTitle>
      <DialogContent>
        <TextField variant="standard" fullWidth autoFocus value={text} onChange={(e) => setText(e.target.value)} slotProps={{ htmlInput: { 'aria-label': '输入备注' } }} />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(aliasText(text))}>确认</Button>
      </DialogActions>
    </DialogFrame>
  );
}

/** The alias text dialog, always empty at first; undefined when dismissed. */
function inputDialog(): Promise<string | undefined> {
  return showDialog<string>((close) => <AliasDialog close={close} />);
}

function AliasRow({ id, alias }: { id: number; alias: string }) {
  const itemTap = async () => {
    const text = await inputDialog();
    // Compared with undefined rather than tested for truth: an empty string is still an answer and
    // goes on to changeAlias, while a dismissed dialog leaves the alias as it was.
    if (text !== undefined) await changeAlias(id, text);
  };
  const gestures = useGestures({ onTap: () => void itemTap(), onLongPress: () => void deleteAlias(id) });
  return (
    <Box
      {...gestures}
      {...pressableProps(() => void itemTap())}
      data-alias={id}
      sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 2, py: 1, cursor: 'pointer', ...hoverAndPress({ bgcolor: 'action.hover' }), ...noTouchCalloutSx }}
    >
      <HeadIcon id={id} />
      <ListItemText primary={GetSeitoByMap(id).lname[0] ?? ''} secondary={'已备注为' + alias} />
    </Box>
  );
}

export function SeitoASNameList() {
  // Called for the redraw alone, its result unused: the rows read LibData.seitoAs and
  // GetSeitoByMap directly while rendering, and neither is state of this component.
  useRosterVersion();
  // Each row looks its student up for the name, so the list waits for the roster. The add button
  // stays outside that condition, as the picker it opens has its own loading view.
  const loaded = useRosterLoaded();

  // Picker, refusal check, text, then the write: leaving at any step before the last returns early
  // and stores nothing.
  const floatClick = async () => {
    const seito = await openSelectPage();
    if (!seito) return;
    // Asked before the text dialog opens, so nobody types an alias for a student who is then
    // turned down. A non-empty result is itself the toast's text.
    const refusal = aliasRefusal(seito.id);
    if (refusal) {
      showToast(refusal);
      return;
    }
    const text = await inputDialog();
    if (text === undefined) return;
    await addAlias(seito.id, text);
  };

  return (
    <Box data-page="SeitoASNameList" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <ScreenBar title="学生备注列表" />
      {loaded ? (
        <List sx={{ flex: 1, minHeight: 0, overflowY: 'auto', pb: 10 }}>
          {[...LibData.seitoAs].map(([id, alias]) => (
            <AliasRow key={id} id={id} alias={alias} />
          ))}
        </List>
      ) : (
        <RosterLoading />
      )}
      <Fab color="primary" aria-label="添加备注" onClick={() => void floatClick()} sx={{ position: 'absolute', right: 24, bottom: 24 }}>
        <AddTaskIcon />
      </Fab>
    </Box>
  );
}
