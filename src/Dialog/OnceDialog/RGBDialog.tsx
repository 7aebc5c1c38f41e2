// The chat background colour: a square in the colour and the three components as typed numbers.
// Only "确认" stores; any other way of closing leaves the colour as it was. The dialog closes once
// the write has settled, so the settings row redrawn after it shows the colour that is stored.
import { Box, Button, DialogActions, DialogContent, DialogTitle, TextField } from '@mui/material';
import { useState } from 'react';
import { DialogFrame, showDialog } from '../../ui/dialogs';
import { LocalConfig } from '../../Users/LocalConfig';
import { parseColorField, saveFailed, splitColor, storeBackColor, type Rgb } from '../../Utils/settings';

const HINTS = ['R', 'G', 'B'] as const;

export function RGBDialog({ close }: { close: () => void }) {
  const [rgb, setRgb] = useState<Rgb>(() => splitColor(LocalConfig.bgColor));
  const [opened] = useState<string[]>(() => rgb.map(String));
  const [texts, setTexts] = useState<string[]>(opened);
  const changed = texts.some((t, i) => t !== opened[i]);

  const fieldChanged = (index: number, text: string) => {
    setTexts((all) => all.map((t, i) => (i === index ? text : t)));
    // The field keeps what was typed; only a whole decimal number moves the colour.
    const value = parseColorField(text);
    if (value !== null) setRgb((all) => all.map((c, i) => (i === index ? value : c)) as Rgb);
  };

  const [saving, setSaving] = useState(false);

  const confirm = async () => {
    setSaving(true);
    await storeBackColor(rgb).catch(saveFailed('保存聊天背景'));
    close();
  };

  return (
    <DialogFrame name="RGBDialog" maxWidth="xs" changed={changed}>
      <DialogTitle>聊天界面背景颜色设置</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5 }}>
        <Box
          data-rgb-square={rgb.join(',')}
          sx={{ width: 200, height: 200, flex: 'none', bgcolor: `rgb(${rgb.join(', ')})`, border: 1, borderColor: 'divider' }}
        />
        <Box sx={{ display: 'flex', gap: 1.5, width: 200 }}>
          {HINTS.map((hint, i) => (
            <TextField
              key={hint}
              variant="standard"
              label={hint}
              value={texts[i]}
              onChange={(e) => fieldChanged(i, e.target.value)}
              slotProps={{ htmlInput: { inputMode: 'numeric', 'aria-label': hint } }}
            />
          ))}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button disabled={saving} onClick={() => void confirm()}>
          确认
        </Button>
      </DialogActions>
    </DialogFrame>
  );
}

export function showRGBDialog(): Promise<void> {
  return showDialog<void>((close) => <RGBDialog close={() => close()} />).then(() => undefined);
}
