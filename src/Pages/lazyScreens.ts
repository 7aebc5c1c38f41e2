// The screens whose code is not part of the first screen: each loads on first use or when the
// home is idle (Home/later.tsx), and draws without suspending once loaded (ui/lazyScreen).
import { lazyScreen } from '../ui/lazyScreen';

export const messagePage = lazyScreen(() => import('./MessagePage').then((m) => m.MessagePage));
export const selectPage = lazyScreen(() => import('./SelectPage').then((m) => m.SelectPage));
export const configure = lazyScreen(() => import('./SettingPage/Configure').then((m) => m.Configure));
