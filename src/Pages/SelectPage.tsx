// The student picker: a grid of head icons with their names, a name search over every display
// language (as the user types, or at once with Enter or the button) and the filter dialog. Tapping
// a head icon closes the screen with that record; leaving otherwise answers nothing. Opened during
// a slow start, it shows that the roster is loading and fills itself once it is in.
import SearchIcon from '@mui/icons-material/Search';
import { Box, Button, IconButton, TextField, Typography } from '@mui/material';
import ButtonBase from '@mui/material/ButtonBase';
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { LibData } from '../clazz/LibData';
import type { Seito } from '../clazz/Seito';
import { HeadIcon } from '../ui/HeadIcon';
import { showFilterDialog } from '../Dialog/FilterDialog';
import { platform } from '../platform';
import { isComposing } from '../platform/hotkeys';
import { openDialogCount } from '../ui/dialogs';
import { noTouchCalloutSx, useGestures } from '../ui/gestures';
import { push, useIsOnTop } from '../ui/navigator';
import { useRosterLoaded } from '../ui/roster';
import { RosterLoading } from '../ui/RosterLoading';
import { ScreenBar } from '../ui/ScreenBar';
import { VirtualList } from '../ui/VirtualList';
import { LocalConfig } from '../Users/LocalConfig';
import { filterSeitos, initialSeitos, searchSeitos } from '../Utils/picker';
import { getLanName } from '../Utils/students';

const SEARCH_HOTKEY = 'select-page-search';
export const NOTHING_FOUND = '没有找到学生';

/** The pause after the last keystroke before the grid follows the field. */
export const TYPING_PAUSE_MS = 250;

/** The name line under a head icon. */
const NAME_HEIGHT = 18;

/**
 * From this many records on, the grid draws only the rows near the viewport: a roster of
 * 100,000 would otherwise put every cell in the page. A shorter list is drawn whole.
 */
export const VIRTUAL_FROM = 400;

const gridSx = (columns: number) => ({ display: 'grid', gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, rowGap: '10px' });

// The whole grid's padding above the first row, as the short grid has it.
const GRID_TOP = <Box sx={{ height: 10 }} />;

/** A keyboard and a fine pointer: the Enter key searches there. */
function isDesktop(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(hover: hover) and (pointer: fine)').matches;
}

const Cell = memo(function Cell({ seito, onPick }: { seito: Seito; onPick: (s: Seito) => void }) {
  const size = LocalConfig.avatarSize;
  const name = getLanName(seito.id);
  return (
    <ButtonBase
      data-pick={seito.id}
      aria-label={name}
      title={name}
      onClick={() => onPick(seito)}
      sx={{ justifySelf: 'stretch', minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '2px', borderRadius: 1 }}
    >
      <HeadIcon id={seito.id} widths={size} />
      <Typography
        data-pick-name
        component="span"
        variant="caption"
        noWrap
        sx={{ display: 'block', maxWidth: '100%', lineHeight: `${NAME_HEIGHT - 2}px`, fontSize: 11, color: 'text.secondary' }}
      >
        {name}
      </Typography>
    </ButtonBase>
  );
});

export function SelectPage({ close }: { close: (result?: Seito) => void }) {
  const [shown, setShown] = useState<Seito[]>(initialSeitos);
  const [text, setText] = useState('');
  const textRef = useRef(text);
  useLayoutEffect(() => {
    textRef.current = text;
  }, [text]);
  // Only the newest search, filter or reset may fill the grid.
  const ticket = useRef(0);
  // What the grid shows, so the roster arriving late fills it with the same kind of list.
  const showing = useRef<'roster' | 'search' | 'filter'>('roster');
  const typingTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const stopTyping = useCallback(() => {
    clearTimeout(typingTimer.current);
    typingTimer.current = undefined;
  }, []);
  useEffect(() => stopTyping, [stopTyping]);
  const loaded = useRosterLoaded();

  // Each new list is a new grid, shown from its first row.
  const [generation, setGeneration] = useState(0);
  const show = useCallback((list: Seito[]) => {
    setShown(list);
    setGeneration((g) => g + 1);
  }, []);

  const InitData = useCallback(() => {
    stopTyping();
    ticket.current++;
    showing.current = 'roster';
    show(initialSeitos());
  }, [show, stopTyping]);

  const SearchButtonClick = useCallback(async () => {
    stopTyping();
    const mine = ++ticket.current;
    // An empty field searches for nothing: the grid stays as it is (an older answer is dropped).
    if (textRef.current === '') return;
    showing.current = 'search';
    const found = await searchSeitos(textRef.current);
    if (found && mine === ticket.current) show(found);
  }, [show, stopTyping]);

  // The grid follows the field a short pause after the last keystroke; an emptied field shows the
  // whole roster again. A keystroke inside the pause starts it over, and the ticket keeps a slow
  // answer from an older text off the grid.
  const typed = useCallback(
    (value: string) => {
      stopTyping();
      typingTimer.current = setTimeout(() => {
        typingTimer.current = undefined;
        if (value === '') InitData();
        else void SearchButtonClick();
      }, TYPING_PAUSE_MS);
    },
    [InitData, SearchButtonClick, stopTyping],
  );

  const FilterCheck = useCallback(async () => {
    const choices = await showFilterDialog();
    if (!choices) return;
    stopTyping();
    const mine = ++ticket.current;
    showing.current = 'filter';
    const found = await filterSeitos(choices);
    if (found && mine === ticket.current) show(found);
  }, [show, stopTyping]);

  const ResetButtonClick = useCallback(() => {
    setText('');
    InitData();
  }, [InitData]);

  // Opened before start-up had the roster in memory: the list fills itself once it is. A search
  // typed meanwhile runs again, as the table may not have been filled when it ran.
  const wasLoaded = useRef(loaded);
  useEffect(() => {
    if (!loaded || wasLoaded.current) return;
    wasLoaded.current = true;
    if (showing.current === 'roster') InitData();
    else if (showing.current === 'search') void SearchButtonClick();
  }, [loaded, InitData, SearchButtonClick]);

  useEffect(() => {
    if (!isDesktop()) return;
    const { hotkeys } = platform();
    // Not while a dialog (the filter) is open over the picker: Enter belongs to the dialog then.
    hotkeys.register(SEARCH_HOTKEY, 'Enter', () => {
      if (openDialogCount() === 0) void SearchButtonClick();
    });
    return () => hotkeys.unregister(SEARCH_HOTKEY);
  }, [SearchButtonClick]);

  // Escape leaves the picker like a dialog, picking nothing; an open dialog (the filter) takes its
  // own Escape first, and the screen must be the top one.
  const onTop = useIsOnTop();
  useEffect(() => {
    const onKeyDown = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || e.defaultPrevented || isComposing(e)) return;
      if (openDialogCount() > 0 || !onTop()) return;
      e.preventDefault();
      close();
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [close, onTop]);

  const filterGestures = useGestures({ onTap: () => void FilterCheck(), onLongPress: ResetButtonClick });
  const columns = LibData.largeScreen ? 12 : 5;

  return (
    <Box data-page="SelectPage" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <ScreenBar title="请选择学生" />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, pl: '10px', pr: 1, pt: 1.5 }}>
        <TextField
          label="学生"
          placeholder="支持游戏所支持的语言"
          size="small"
          fullWidth
          value={text}
          onChange={(e) => {
            setText(e.target.value);
            // Letters still being composed are not searched for; the composition's end is.
            if (!(e.nativeEvent as InputEvent).isComposing) typed(e.target.value);
          }}
          onCompositionStart={stopTyping}
          onCompositionEnd={(e) => typed((e.target as HTMLInputElement).value)}
          // Enter in the field searches at once on every device; the Enter that ends a composition types.
          onKeyDown={(e) => {
            if (e.key !== 'Enter' || isComposing(e.nativeEvent)) return;
            e.preventDefault();
            void SearchButtonClick();
          }}
        />
        <IconButton aria-label="搜索" onClick={() => void SearchButtonClick()}>
          <SearchIcon />
        </IconButton>
        <Button variant="contained" {...filterGestures} sx={{ flex: 'none', whiteSpace: 'nowrap', ...noTouchCalloutSx }}>
          筛选/重置
        </Button>
      </Box>
      {!loaded && shown.length === 0 ? (
        <RosterLoading />
      ) : shown.length < VIRTUAL_FROM ? (
        <Box data-picker-grid data-columns={columns} sx={{ ...gridSx(columns), mt: '10px', flex: 1, minHeight: 0, overflowY: 'auto', p: '10px', alignContent: 'start' }}>
          {shown.map((s, i) => (
            <Cell key={`${i}:${s.id}`} seito={s} onPick={close} />
          ))}
          {shown.length === 0 && (
            <Typography data-empty sx={{ gridColumn: '1 / -1', textAlign: 'center', color: 'text.secondary', py: 4 }}>
              {NOTHING_FOUND}
            </Typography>
          )}
        </Box>
      ) : (
        <Box data-picker-grid data-columns={columns} data-virtual sx={{ mt: '10px', flex: 1, minHeight: 0 }}>
          <VirtualList
            key={generation}
            count={Math.ceil(shown.length / columns)}
            itemKey={(row) => row}
            estimate={LocalConfig.avatarSize + NAME_HEIGHT + 10}
            overscan={300}
            header={GRID_TOP}
            renderItem={(row) => (
              <Box sx={{ ...gridSx(columns), px: '10px', pb: '10px' }}>
                {shown.slice(row * columns, row * columns + columns).map((s, i) => (
                  <Cell key={`${row * columns + i}:${s.id}`} seito={s} onPick={close} />
                ))}
              </Box>
            )}
          />
        </Box>
      )}
    </Box>
  );
}

/** Opens the picker over the current screen; the picked record, or undefined when left. */
export function openSelectPage(): Promise<Seito | undefined> {
  return push<Seito>((close) => <SelectPage close={close} />);
}
