// Start-up and the application shell: platform, the start-up sequence, theme, routes, toast host,
// and the home that follows the window's orientation. Loaded by boot.ts, the page's entry.
import { CssBaseline, ThemeProvider, type Theme } from '@mui/material';
import { StrictMode, useEffect, useRef } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { MessageBingding } from './bingdings/MessageBingding';
import { showBoolDialog } from './Dialog/BoolDialog';
import { AndroidHome } from './Pages/Home/AndroidHome';
import { useHomeChoice } from './Pages/Home/useHomeChoice';
import { useShortcutsKey } from './Pages/AboutApp/shortcuts';
import { WindowsHome } from './Pages/Home/WindowsHome';
import { OTHER_TAB_MESSAGE, OtherTabPage, StartupErrorPage } from './Pages/OtherTabPage';
import { setPlatform, platform } from './platform';
import { createBrowserPlatform } from './platform/browser';
import { DatabaseBusyError } from './platform/db/types';
import { DialogHost } from './ui/dialogs';
import { NavigatorHost } from './ui/navigator';
import { addLocalization, getMaterial3, needsSeedPalette, textFontFamily } from './ui/theme';
import { holdPreloadsUntil } from './Pages/Home/later';
import { markStartedBefore } from './ui/firstFonts';
import { familiesToLoad } from './ui/fontNames';
import { hasInstalledTypeface } from './ui/fonts';
import { whenPageIdle } from './ui/idle';
import { endRowFontWarmUp, rememberRowFont } from './ui/rowFonts';
import { installPictureGuards } from './ui/pictures';
import { installFailureReports } from './ui/failureReports';
import { installToasts, ToastHost } from './ui/toast';
import { installUpdates, UpdatePrompt } from './ui/update';
import { LocalConfig } from './Users/LocalConfig';
import { errorText, logFailure } from './Utils/notify';
import { checkUpdate, fromNetJsonToDataBase, importJsonToData } from './Utils/roster';
import { runStartup } from './Utils/startup';
import { UpdataSeitoData } from './Utils/students';

declare global {
  interface ImportMetaEnv {
    /** "1" in builds made for the browser tests: they get the test hook window.__doderuzo. */
    readonly VITE_DIAGNOSTICS?: string;
  }
}

function Home() {
  const kind = useHomeChoice();
  return kind === 'pc' ? <WindowsHome /> : <AndroidHome />;
}

function Shell({ theme, onReady, startupDone }: { theme: Theme; onReady: () => void; startupDone: Promise<void> }) {
  useEffect(onReady, [onReady]);
  useShortcutsKey();
  const frame = useRef<HTMLDivElement>(null);
  // Marked ready once the database and roster are in as well; set on the element, as a redraw of
  // the whole shell just as the list's rows come in would only delay them.
  useEffect(() => {
    void startupDone.then(() => frame.current?.setAttribute('data-shell-ready', 'true'), () => undefined);
  }, [startupDone]);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <div ref={frame} style={{ height: '100%' }}>
        <NavigatorHost home={<Home />} />
        <DialogHost />
        <ToastHost />
        <UpdatePrompt />
      </div>
    </ThemeProvider>
  );
}

let root: Root | undefined;
const rootElement = () => (root ??= createRoot(document.getElementById('root')!));

let shellTheme: Theme | undefined;

/** Built once: theme settings take effect at the next start. */
async function buildTheme(): Promise<Theme> {
  const settings = { material3: LocalConfig.material3, darkTheme: LocalConfig.darkTheme, customFont: LocalConfig.customFont };
  const seed = needsSeedPalette(settings) ? (await import('./ui/seedPalette')).seedPalette() : undefined;
  shellTheme = getMaterial3(settings, undefined, seed);
  return shellTheme;
}

/**
 * The toolkit's Chinese texts come once the start is over: they are for widgets the home does not
 * draw (pagination, rating, autocomplete, alert, breadcrumbs), and their module builds a number
 * formatter as it loads, the first of the page, which costs the start 20 ms and more.
 */
function addToolkitTexts(): void {
  const theme = shellTheme;
  if (!theme) return;
  whenPageIdle(() => void import('@mui/material/locale').then(({ zhCN }) => addLocalization(theme, zhCN), logFailure('加载界面文字')));
}

async function startShell(startupDone: Promise<void>): Promise<void> {
  new MessageBingding().dependencies();
  const theme = await buildTheme();
  return new Promise((resolve) => {
    rootElement().render(
      <StrictMode>
        <Shell theme={theme} onReady={resolve} startupDone={startupDone} />
      </StrictMode>,
    );
  });
}

async function main(): Promise<void> {
  setPlatform(createBrowserPlatform());
  installToasts();
  installFailureReports(window);
  installPictureGuards();
  // Replaced at build time (vite.config.ts), so a shipped build drops this import altogether.
  if (import.meta.env.VITE_DIAGNOSTICS === '1') (await import('./diagnostics')).installDiagnostics();
  // A first start's download page and its files go before the service worker's copies of the
  // app and the idle fetches of the screens' code; an ordinary start lets them go once it is over.
  let downloading = false;
  let releaseNetwork!: () => void;
  const networkFree = new Promise<void>((resolve) => (releaseNetwork = resolve));
  installUpdates(() => platform().db.whenIdle(), networkFree);
  holdPreloadsUntil(networkFree);
  try {
    await runStartup({
      importRoster: async () => {
        await importJsonToData();
      },
      rebuildRoster: (read) => UpdataSeitoData(read),
      refreshRosterFromNetwork: () => fromNetJsonToDataBase(),
      startShell,
      // Only a first start (or one that lost its resources) shows the download page: its code loads
      // then. Done once the page is on the stack, not when it closes.
      openDownloadPage: (startupDone) => {
        downloading = true;
        return import('./Pages/LoadingPage').then(
          (m) => {
            void m.openLoadingPage(startupDone, (outcome) => {
              // The restart that follows an import shows the home and fetches the rest then:
              // nothing is fetched for a page about to go. A run that ended otherwise stays here.
              if (outcome === 'imported') markStartedBefore();
              else releaseNetwork();
            });
          },
          (e: unknown) => {
            releaseNetwork();
            logFailure('打开下载页')(e);
          },
        );
      },
      checkUpdate: () => checkUpdate(showBoolDialog),
      // The rows' type (body1's weight): the chosen font, and the shipped one for what it lacks.
      prepareRowText: (text) => {
        const family = textFontFamily(LocalConfig.customFont);
        rememberRowFont(family, text);
        return hasInstalledTypeface().then((installed) => platform().fonts.prepare(`400 16px ${familiesToLoad(family, installed)}`, text));
      },
    });
  } catch (e) {
    const retry = () => platform().app.restart();
    if (e instanceof DatabaseBusyError) {
      document.title = `DodeRuzo - ${OTHER_TAB_MESSAGE}`;
      rootElement().render(<OtherTabPage onRetry={retry} />);
    } else {
      console.error(e);
      rootElement().render(<StartupErrorPage message={errorText(e)} onRetry={retry} />);
    }
  } finally {
    if (!downloading) {
      markStartedBefore();
      releaseNetwork();
    }
    endRowFontWarmUp();
    addToolkitTexts();
  }
}

void main();
