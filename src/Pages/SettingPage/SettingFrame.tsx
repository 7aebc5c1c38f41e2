// The frame and rows the settings, about and links screens share: an app bar with the back
// button and a centred title, one scrolling list, and rows with a title and a trailing element.
import { Box, ListItemButton, ListItemIcon, ListItemText, Switch } from '@mui/material';
import type { ReactNode } from 'react';
import { ScreenBar } from '../../ui/ScreenBar';

export function SettingFrame({ name, title, children }: { name: string; title: string; children: ReactNode }) {
  return (
    <Box data-page={name} sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <ScreenBar title={title} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {/* A desktop window keeps the rows at a readable width. */}
        <Box sx={{ maxWidth: 760, mx: 'auto' }}>{children}</Box>
      </Box>
    </Box>
  );
}

export interface SettingRowProps {
  title: ReactNode;
  subtitle?: ReactNode;
  icon?: ReactNode;
  trailing?: ReactNode;
  onClick?: () => void;
  disabled?: boolean;
  /** Names the row in the page (data-row), for tests; defaults to the title when it is text. */
  name?: string;
  /** A row that toggles: it is the switch (the drawn one inside only shows the state). */
  checked?: boolean;
}

export function SettingRow({ title, subtitle, icon, trailing, onClick, disabled, name, checked }: SettingRowProps) {
  return (
    <ListItemButton
      // Only a toggling row is given a role: an unset one would take away the button's.
      {...(checked === undefined ? {} : { role: 'switch', 'aria-checked': checked })}
      data-row={name ?? (typeof title === 'string' ? title : undefined)}
      onClick={onClick}
      disabled={disabled}
      sx={{ minHeight: 56, ...(onClick ? {} : { cursor: 'default' }) }}
      disableRipple={!onClick}
    >
      {icon && <ListItemIcon>{icon}</ListItemIcon>}
      <ListItemText primary={title} secondary={subtitle} slotProps={{ secondary: { sx: { color: 'text.secondary' } } }} />
      {trailing !== undefined && <Box sx={{ ml: 1, display: 'flex', alignItems: 'center', flex: 'none' }}>{trailing}</Box>}
    </ListItemButton>
  );
}

/** A row whose switch and whole row both toggle the value. */
export function SwitchRow({ title, checked, onChange }: { title: string; checked: boolean; onChange: (value: boolean) => void }) {
  return (
    <SettingRow
      title={title}
      checked={checked}
      onClick={() => onChange(!checked)}
      trailing={
        // The row is the switch for the keyboard and a screen reader; this one is drawn for the eye and the finger.
        // A tap on it goes through to the row.
        <span aria-hidden="true" style={{ pointerEvents: 'none' }}>
          <Switch edge="end" checked={checked} slotProps={{ input: { disabled: true, tabIndex: -1 } }} />
        </span>
      }
    />
  );
}

export function Gap({ size = 20 }: { size?: number }) {
  return <Box aria-hidden sx={{ height: size }} />;
}
