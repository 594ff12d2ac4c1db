/**
 * Lists the tabs of the app's bottom bar and derives from a location whether that bar is hidden
 * and which tab is selected.
 */
export interface ShellTab {
  readonly label: string;
  readonly icon: string;
  readonly focusedIcon: string;
  readonly target: string;
}

export const SHELL_TABS: readonly ShellTab[] = [
  { label: 'Accueil', icon: 'home-outline', focusedIcon: 'home', target: '/' },
  {
    label: 'Locations',
    icon: 'view-list-outline',
    focusedIcon: 'view-list',
    target: '/rentals',
  },
  { label: 'Véhicules', icon: 'car-outline', focusedIcon: 'car', target: '/cars' },
  {
    label: 'Clients',
    icon: 'account-group-outline',
    focusedIcon: 'account-group',
    target: '/clients',
  },
  { label: 'Profil', icon: 'account-outline', focusedIcon: 'account', target: '/profile' },
];

export function isBottomBarHidden(location: string): boolean {
  return (
    location.startsWith('/planning') ||
    location === '/profile/edit' ||
    location === '/profile/members'
  );
}

/**
 * The numbers are positions in SHELL_TABS, so reordering that list means changing them here too.
 * '/clients/7' gives 3, while '/planning' matches no prefix and falls back to 0, the home tab.
 */
export function selectedTab(location: string): number {
  if (location.startsWith('/rentals')) return 1;
  if (location.startsWith('/cars')) return 2;
  if (location.startsWith('/clients')) return 3;
  if (location.startsWith('/profile')) return 4;
  return 0;
}
