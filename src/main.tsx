// Start-up and the application shell: platform, the start-up sequence, theme, routes, toast host,
// and the home that follows the window's orientation.
import './boot';
import { CssBaseline, ThemeProvider } from '@mui/material';
import { zhCN } from '@mui/material/locale';
import { StrictMode, useEffect, useMemo } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { MessageBingding } from './bingdings/MessageBingding';
import { showBoolDialog } from './Dialog/BoolDialog';
import { AndroidHome } from './Pages/Home/AndroidHome';
import { useHomeChoice } from './Pages/Home/useHomeChoice';
import { WindowsHome } from './Pages/Home/WindowsHome';
import { openLoadingPage } from './Pages/LoadingPage';
import { OTHER_TAB_MESSAGE, OtherTabPage, StartupErrorPage } from './Pages/OtherTabPage';
import { setPlatform, platform } from './platform';
import { createBrowserPlatform } from './platform/browser';
import { DatabaseBusyError } from './platform/db/types';
import { DialogHost } from './ui/dialogs';
import './ui/fonts';
import { NavigatorHost } from './ui/navigator';
import { getMaterial3 } from './ui/theme';
import { installToasts, ToastHost } from './ui/toast';
import { installUpdates, UpdatePrompt } from './ui/update';
import { LocalConfig } from './Users/LocalConfig';
import { errorText } from './Utils/notify';
import { runStartup } from './Utils/startup';
import { ZelkUtils } from './Utils/ZelkUtils';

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

function Shell({ onReady }: { onReady: () => void }) {
  // Built once: theme settings take effect at the next start.
  const theme = useMemo(
    () =>
      getMaterial3(
        { material3: LocalConfig.material3, darkTheme: LocalConfig.darkTheme, customFont: LocalConfig.customFont },
        zhCN,
      ),
    [],
  );
  useEffect(onReady, [onReady]);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <div data-shell-ready="true" style={{ height: '100%' }}>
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

function startShell(): Promise<void> {
  new MessageBingding().dependencies();
  return new Promise((resolve) => {
    rootElement().render(
      <StrictMode>
        <Shell onReady={resolve} />
      </StrictMode>,
    );
  });
}

async function main(): Promise<void> {
  setPlatform(createBrowserPlatform());
  installToasts();
  // Replaced at build time (vite.config.ts), so a shipped build drops this import altogether.
  if (import.meta.env.VITE_DIAGNOSTICS === '1') (await import('./diagnostics')).installDiagnostics();
  installUpdates(() => platform().db.whenIdle());
  try {
    await runStartup({
      importRoster: async () => {
        await ZelkUtils.importJsonToData();
      },
      rebuildRoster: () => ZelkUtils.UpdataSeitoData(),
      refreshRosterFromNetwork: () => ZelkUtils.fromNetJsonToDataBase(),
      startShell,
      openDownloadPage: () => void openLoadingPage(),
      checkUpdate: () => ZelkUtils.checkUpdate(showBoolDialog),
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
  }
}

void main();
