// Enters the AI key. The field starts empty (the configured key is never shown) and is not a
// controlled input, so the typed key never lands in a DOM attribute.
import { Button, DialogActions, DialogContent, DialogTitle, TextField } from '@mui/material';
import { useRef, useState } from 'react';
import { isComposing } from '../../platform/hotkeys';
import { DialogFrame, showDialog } from '../../ui/dialogs';
import { BAD_KEY_TOAST, KEY_SAVE_FAILED_TOAST, saveApiKey } from '../../Utils/apiKey';
import { showToast } from '../../Utils/notify';

export function APIKeyDialog({ close }: { close: (saved?: boolean) => void }) {
  const field = useRef<HTMLInputElement>(null);
  const [saving, setSaving] = useState(false);
  // The field is never held in state (the key stays out of React): only whether anything was typed.
  const [typed, setTyped] = useState(false);
  const confirm = async () => {
    const input = field.current;
    if (!input || saving) return;
    setSaving(true);
    const result = await saveApiKey(input.value);
    setSaving(false);
    if (result === 'saved') {
      input.value = '';
      close(true);
    } else {
      showToast(result === 'refused' ? BAD_KEY_TOAST : KEY_SAVE_FAILED_TOAST);
    }
  };
  return (
    <DialogFrame name="APIKeyDialog" maxWidth="xs" fullWidth changed={typed}>
      <DialogTitle>API Key</DialogTitle>
      <DialogContent>
        <TextField
          variant="standard"
          fullWidth
          autoFocus
          type="password"
          inputRef={field}
          onChange={(e) => setTyped(e.target.value !== '')}
          slotProps={{ htmlInput: { 'aria-label': 'API Key', autoComplete: 'off', spellCheck: false, autoCapitalize: 'off' } }}
          onKeyDown={(e) => {
            // An Enter that commits an input-method composition is the method's own.
            if (e.key === 'Enter' && !isComposing(e.nativeEvent)) {
              e.preventDefault();
              void confirm();
            }
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button disabled={saving} onClick={() => void confirm()}>
          确认
        </Button>
      </DialogActions>
    </DialogFrame>
  );
}

/** Resolves true once a key was stored; undefined when dismissed. */
export function showAPIKeyDialog(): Promise<boolean | undefined> {
  return showDialog<boolean>((close) => <APIKeyDialog close={close} />);
}
