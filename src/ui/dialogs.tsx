// Dialogs as promises: showDialog renders through the one DialogHost and resolves with the
// dialog's result; tap outside, Escape or the back button resolve undefined. Dialogs stack.
import { createContext, useContext, useLayoutEffect, type KeyboardEvent, type ReactNode } from 'react';
import { isComposing } from '../platform/hotkeys';
import Button from '@mui/material/Button';
import Dialog, { type DialogProps } from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import Drawer, { type DrawerProps } from '@mui/material/Drawer';
import { backStack } from './history';
import { createListStore, useListStore } from './store';

export const DISCARD_QUESTION = '放弃未保存的修改？';
export const DISCARD = '放弃';
export const KEEP_EDITING = '继续编辑';

/** What a dialog body needs from the host: whether it is open, and how to dismiss it. */
export interface DialogEntryState {
  open: boolean;
  /** A tap outside, Escape or back: a changed form asks first whether to drop what was typed. */
  dismiss(): void;
  /** The form's fields differ from what it opened with (or no longer do). */
  markChanged(changed: boolean): void;
}

interface DialogEntry extends DialogEntryState {
  id: number;
  node: ReactNode;
}

// Long enough for the toolkit's leaving transition before the entry unmounts.
const UNMOUNT_AFTER_MS = 400;

const dialogs = createListStore<DialogEntry>();
let nextId = 1;

export function showDialog<T>(render: (close: (result?: T) => void) => ReactNode): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    const id = nextId++;
    let done = false;
    const close = (result?: T) => {
      if (done) return;
      done = true;
      removeLayer();
      dialogs.update((all) => all.map((d) => (d.id === id ? { ...d, open: false } : d)));
      setTimeout(() => dialogs.update((all) => all.filter((d) => d.id !== id)), UNMOUNT_AFTER_MS);
      resolve(result);
    };
    let changed = false;
    const markChanged = (now: boolean) => {
      changed = now;
    };
    let asking = false;
    const dismiss = () => {
      if (!changed) {
        close(undefined);
        return;
      }
      // One question at a time; a back or tap on it is "继续编辑".
      if (asking) return;
      asking = true;
      void askDiscard().then((drop) => {
        asking = false;
        if (drop) close(undefined);
      });
    };
    const removeLayer = backStack().add({ kind: 'dialog', back: dismiss });
    dialogs.update((all) => [...all, { id, open: true, dismiss, markChanged, node: render(close) }]);
  });
}

/** Asks "放弃未保存的修改？": true once the user chose "放弃"; "继续编辑", a tap outside or back give false. */
export async function askDiscard(): Promise<boolean> {
  return (await showDialog<boolean>((answer) => <DiscardQuestion close={answer} />)) === true;
}

/** Number of dialogs currently open (closing ones excluded). */
export function openDialogCount(): number {
  return dialogs.get().filter((d) => d.open).length;
}

const EntryContext = createContext<DialogEntryState | null>(null);

export function useDialogEntry(): DialogEntryState {
  const entry = useContext(EntryContext);
  if (!entry) throw new Error('useDialogEntry: render this inside showDialog');
  return entry;
}

export function DialogHost() {
  const entries = useListStore(dialogs);
  return (
    <>
      {entries.map((d) => (
        <EntryContext.Provider key={d.id} value={d}>
          {d.node}
        </EntryContext.Provider>
      ))}
    </>
  );
}

export interface DialogFrameProps extends Omit<DialogProps, 'open' | 'onClose'> {
  /** Names the dialog in the page (data-dialog), for tests and diagnostics. */
  name?: string;
  /**
   * The form's fields differ from what it opened with: a tap outside, Escape or back asks
   * "放弃未保存的修改？" instead of dropping them. Its own buttons still close it at once.
   */
  changed?: boolean;
  /** False for a dialog whose field must not take the focus by itself: its first button takes it. */
  focusField?: boolean;
}

const FIELDS = 'input:not([type="hidden"]):not([disabled]), textarea:not([disabled]), select:not([disabled])';
const BUTTONS = 'button:not([disabled]), [role="button"]:not([aria-disabled="true"]), a[href]';

/**
 * A dialog that opens takes the focus to its first field, or else its first button, so typing or
 * Enter goes there at once; the toolkit gives the focus back to where it was when it closes.
 */
export function focusFirstControl(node: HTMLElement, field = true): void {
  const target = (field ? node.querySelector<HTMLElement>(FIELDS) : null) ?? node.querySelector<HTMLElement>(BUTTONS);
  target?.focus();
}

const SINGLE_LINE = 'input:not([type]), input[type="text"], input[type="search"], input[type="url"], input[type="number"], input[type="email"], input[type="password"], input[type="tel"]';

/**
 * Enter in a dialog whose only input is one single-line field confirms it: its last action
 * button ("确定") is pressed, where the others are "取消" and the like. A dialog of equal choices
 * and no "取消" (the screenshot's ways of cutting) has nothing to confirm. A field that handles
 * Enter itself keeps it.
 */
export function enterConfirms(e: KeyboardEvent<HTMLElement>): void {
  if (e.key !== 'Enter' || e.defaultPrevented || e.repeat || e.shiftKey || isComposing(e.nativeEvent)) return;
  const field = e.target as HTMLElement;
  const dialog = field.closest?.('[role="dialog"]');
  if (!dialog || !field.matches(SINGLE_LINE) || dialog.querySelectorAll(FIELDS).length !== 1) return;
  const buttons = [...dialog.querySelectorAll<HTMLButtonElement>('.MuiDialogActions-root button:not([disabled])')];
  const confirm = buttons.at(-1);
  if (!confirm || !buttons.some((b) => b !== confirm && b.textContent?.trim() === '取消')) return;
  e.preventDefault();
  confirm.click();
}

/** The toolkit's dialog, opened and dismissed by the host. */
export function DialogFrame({ name, children, slotProps, focusField = true, changed = false, onKeyDown, ...props }: DialogFrameProps) {
  const { open, dismiss, markChanged } = useDialogEntry();
  useLayoutEffect(() => markChanged(changed), [markChanged, changed]);
  const transition = typeof slotProps?.transition === 'object' ? slotProps.transition : {};
  const onEntering = (node: HTMLElement) => focusFirstControl(node, focusField);
  return (
    <Dialog
      open={open}
      onClose={dismiss}
      data-dialog={name}
      slotProps={{ ...slotProps, transition: { ...transition, onEntering } }}
      onKeyDown={(e) => {
        onKeyDown?.(e);
        enterConfirms(e);
      }}
      {...props}
    >
      {children}
    </Dialog>
  );
}

/** The question before a changed form is dropped: true for "放弃", false or undefined to go on editing. */
function DiscardQuestion({ close }: { close: (drop?: boolean) => void }) {
  return (
    <DialogFrame name="DiscardQuestion" maxWidth="xs" focusField={false}>
      <DialogContent>
        <DialogContentText sx={{ color: 'text.primary' }}>{DISCARD_QUESTION}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{KEEP_EDITING}</Button>
        <Button color="error" onClick={() => close(true)}>
          {DISCARD}
        </Button>
      </DialogActions>
    </DialogFrame>
  );
}

export interface SheetFrameProps extends Omit<DrawerProps, 'open' | 'onClose' | 'anchor'> {
  name?: string;
}

/** A bottom sheet, opened and dismissed by the host like any dialog. */
export function SheetFrame({ name, children, slotProps, ...props }: SheetFrameProps) {
  const { open, dismiss } = useDialogEntry();
  const transition = typeof slotProps?.transition === 'object' ? slotProps.transition : {};
  return (
    // A drawer's own layer lies below pushed screens (1250); a sheet is a dialog and goes above them.
    <Drawer
      anchor="bottom"
      open={open}
      onClose={dismiss}
      data-dialog={name}
      slotProps={{ ...slotProps, transition: { ...transition, onEntering: (node: HTMLElement) => focusFirstControl(node) } }}
      {...props}
      sx={[{ zIndex: 'modal' }, ...(Array.isArray(props.sx) ? props.sx : [props.sx])]}
    >
      {children}
    </Drawer>
  );
}
