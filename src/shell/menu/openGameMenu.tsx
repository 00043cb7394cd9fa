import type { MenuOutcome, RunningGame } from '../../base/menuTypes.ts';
import { appNavigator } from '../../base/navigation.ts';
import { Menu } from './Menu.tsx';

/** Slides the menu in over the game; answers nothing when it is closed by the back action. */
export function openGameMenu(running: RunningGame): Promise<MenuOutcome | undefined> {
  return appNavigator().push<MenuOutcome>(() => <Menu mode={running} />, {
    transition: 'slideFromLeft',
  });
}
