import type { MenuOutcome, RunningGame } from '../../base/menuTypes.ts';
import type { Navigator } from '../../base/navigation.ts';
import { Menu } from './Menu.tsx';

/** Slides the menu in over the game; answers nothing when it is closed by the back action. */
export function openGameMenu(
  nav: Navigator,
  running: RunningGame,
): Promise<MenuOutcome | undefined> {
  return nav.push<MenuOutcome>(() => <Menu mode={running} />, {
    transition: 'slideFromLeft',
  });
}
