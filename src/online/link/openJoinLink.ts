// Start-up's side of a room link: the lobby is opened over the menu when the app started from one.
import { appNavigator } from '../../base/navigation.ts';
import { hasJoinLink } from './roomLink.ts';

export { takeJoinLink } from './roomLink.ts';

export function openJoinLink(): void {
  if (hasJoinLink()) void appNavigator().pushNamed('/multiplayer');
}
