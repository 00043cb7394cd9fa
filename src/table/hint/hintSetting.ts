// The "Hints" play aid, kept under its own key beside the settings. Read once on first use, with
// the rule every setting follows: absent or of the wrong type reads as the default (on).

import { ObservableValue } from '../../base/observable.ts';
import type { StoredValues } from '../../base/settings.ts';

export const HINTS_KEY = 'set_hints';
export const HINTS_DEFAULT = true;

export class HintSetting extends ObservableValue<boolean> {
  #loading: Promise<void> | null = null;

  constructor(private readonly store: StoredValues) {
    super(HINTS_DEFAULT);
  }

  load(): Promise<void> {
    this.#loading ??= this.store.readBool(HINTS_KEY).then((stored) => {
      super.set(stored ?? HINTS_DEFAULT);
    });
    return this.#loading;
  }

  /** Changes the value and starts the write, like every switch of the options. */
  override set(on: boolean): void {
    super.set(on);
    void this.store.writeBool(HINTS_KEY, on);
  }

  reset(): void {
    this.set(HINTS_DEFAULT);
  }
}

// One setting per store: the app has one store, each test its own.
const settings = new WeakMap<StoredValues, HintSetting>();

/** The setting kept in `store`, read on first use. */
export function hintSetting(store: StoredValues): HintSetting {
  let setting = settings.get(store);
  if (setting === undefined) {
    setting = new HintSetting(store);
    settings.set(store, setting);
    void setting.load();
  }
  return setting;
}
