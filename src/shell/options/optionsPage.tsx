import type { RunningGame } from '../menuTypes.ts';
import type { PageBuilder } from '../navigation.ts';
import { OptionsScreen } from './OptionsScreen.tsx';

export function optionsPage(mode: RunningGame): PageBuilder {
  return () => <OptionsScreen mode={mode} />;
}
