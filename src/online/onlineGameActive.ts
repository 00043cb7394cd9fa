// Set while an online game screen is open; the menu watches it.
import { ObservableValue } from '../base/observable.ts';

export const onlineGameActive = new ObservableValue<boolean>(false);
