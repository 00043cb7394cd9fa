/*
 * Turns a running-game mode into a page builder that renders the options screen for it.
 */
import type { RunningGame } from '../../base/menuTypes.ts';
import type { PageBuilder } from '../../base/navigation.ts';
import { OptionsScreen } from './OptionsScreen.tsx';

export function optionsPage(mode: RunningGame): PageBuilder {
  return () => <OptionsScreen mode={mode} />;
}
