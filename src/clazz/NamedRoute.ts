// The seven named routes of the shell, in order. Screens open each other by pushing the screen
// itself; the names are registered with the shell for completeness.

export type RouteName = '/pc' | '/android' | '/about' | '/setting' | '/seitoset' | '/links' | '/select';

export interface NamedRouteEntry {
  name: RouteName;
  screen: string;
}

export class NamedRoute {
  readonly routes: readonly NamedRouteEntry[] = [
    { name: '/pc', screen: 'WindowsHome' },
    { name: '/android', screen: 'AndroidHome' },
    { name: '/about', screen: 'AboutPage' },
    { name: '/setting', screen: 'Setting' },
    { name: '/seitoset', screen: 'SeitoSet' },
    { name: '/links', screen: 'LinksPage' },
    { name: '/select', screen: 'SelectPage' },
  ];
}
