// The named routes of the shell and the screens behind those that exist so far. Screens open each
// other by pushing the screen itself; a name opens its screen through the same navigator.
import type { ReactNode } from 'react';
import { NamedRoute, type RouteName } from '../clazz/NamedRoute';
import { push } from '../ui/navigator';
import { AndroidHome } from './Home/AndroidHome';
import { WindowsHome } from './Home/WindowsHome';
import { SelectPage } from './SelectPage';
import type { Seito } from '../clazz/Seito';
import { AboutPage } from './AboutApp/AboutPage';
import { LinksPage } from './AboutApp/LinksPage';
import { Setting } from './SettingPage/Setting';

type Build = (close: (result?: unknown) => void) => ReactNode;

const screens: Partial<Record<RouteName, Build>> = {
  '/pc': () => <WindowsHome />,
  '/android': () => <AndroidHome />,
  '/select': (close) => <SelectPage close={close as (result?: Seito) => void} />,
  '/about': () => <AboutPage />,
  '/setting': () => <Setting />,
  '/links': () => <LinksPage />,
};

export const routes = new NamedRoute().routes.map((r) => ({ ...r, build: screens[r.name] }));

/** Opens the screen of a route name; resolves with its result, or undefined for a name without a screen yet. */
export function pushNamed(name: RouteName): Promise<unknown> {
  const build = screens[name];
  return build ? push<unknown>((close) => build(close)) : Promise.resolve(undefined);
}
