// The named routes of the shell and the screens behind those that exist so far. Screens open each
// other by pushing the screen itself; a name opens its screen through the same navigator.
import { type ReactNode } from 'react';
import { NamedRoute, type RouteName } from '../clazz/NamedRoute';
import { push } from '../ui/navigator';
import { AndroidHome } from './Home/AndroidHome';
import { WindowsHome } from './Home/WindowsHome';
import { selectPage } from './lazyScreens';

const SelectPage = selectPage.Screen;
import type { Seito } from '../clazz/Seito';
import { DIYSeitoList } from './DIYSeitoList';
import { SeitoSet } from './SettingPage/SeitoSet/SeitoSet';
import { SeitoASNameList } from './SettingPage/SeitoSet/SeitoAsNameList';
import { AboutPage } from './AboutApp/AboutPage';
import { LinksPage } from './AboutApp/LinksPage';
import { Setting } from './SettingPage/Setting';

type Build = (close: (result?: unknown) => void) => ReactNode;

const screens: Partial<Record<RouteName, Build>> = {
  '/pc': () => <WindowsHome />,
  '/android': () => <AndroidHome />,
  '/select': (close) => <SelectPage close={close as (result?: Seito) => void} />,
  '/seitoset': () => <SeitoSet />,
  '/about': () => <AboutPage />,
  '/setting': () => <Setting />,
  '/links': () => <LinksPage />,
};

/** Screens without a named route of the shell that other screens (and the test hook) open by name. */
export type ScreenName = '/diyseitolist' | '/seitoasnamelist';

const unnamed: Record<ScreenName, Build> = {
  '/diyseitolist': () => <DIYSeitoList />,
  '/seitoasnamelist': () => <SeitoASNameList />,
};

export const routes = new NamedRoute().routes.map((r) => ({ ...r, build: screens[r.name] }));

/** Opens the screen of a route name; resolves with its result, or undefined for a name without a screen yet. */
export function pushNamed(name: RouteName | ScreenName): Promise<unknown> {
  const build = name in unnamed ? unnamed[name as ScreenName] : screens[name as RouteName];
  return build ? push<unknown>((close) => build(close)) : Promise.resolve(undefined);
}
