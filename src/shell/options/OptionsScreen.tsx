// Every user setting, written through the settings' setters the moment it changes.

import type { ComponentChildren } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import type { RunningGame } from '../../base/menuTypes.ts';
import { usePage } from '../../base/page.ts';
import { useAppServices, useSettings } from '../../base/services.ts';
import { ANIMATION_SPEEDS, APP_LANGUAGES, TABLE_FELTS } from '../../base/settings.ts';
import { useObservable } from '../../base/useObservable.ts';
import { AI_DIFFICULTIES, withMatchLimit, withPassPenalty } from '../../core/index.ts';
import { message, pluralMessage, protectedText } from '../../l10n/index.ts';
import { hintSetting } from '../../table/hint/hintSetting.ts';
import { FELTS, PageBackground, SectionTitle, ThemeCard } from '../../theme/index.ts';
import { TopBar } from '../../theme/TopBar.tsx';
import { showAbout } from '../menu/About.tsx';
import { loadSavedMatch } from '../savedMatchStore.ts';
import { type GuardContext, rulesGuard } from './rulesGuard.ts';
import { vibrateSample } from './sample.ts';

/**
 * The values offered in the drop-downs. The stored rules may hold others, which withCurrent adds
 * to the list.
 */
const MATCH_LIMITS = [30, 50, 100] as const;
const PASS_PENALTIES = [0, 1, 2] as const;

/**
 * The last argument gives the English singular and plural: 1 becomes "1 point", 50 becomes "50
 * points".
 */
const points = (n: number) =>
  pluralMessage(n, 'pointsCount', [], { one: `${n} point`, other: `${n} points` });

/**
 * Shows the settings as they are now and hands each change to a setter. The difficulty, both house
 * rules and the reset pass through rulesGuard first, because they can end a match; the other rows
 * write at once. No row keeps a copy of its value, so a change that is refused leaves the screen
 * as it was.
 */
export function OptionsScreen({ mode }: { mode: RunningGame }) {
  const page = usePage();
  const settings = useSettings();
  const { dialogs, store } = useAppServices();
  const hints = hintSetting(store);
  // The hint switch is held outside the settings object, so it needs its own subscription to
  // follow set and reset.
  useObservable(hints);
  // The same fact is held twice. The state redraws the note, while the ref gives the guard the
  // current answer even from a callback made in an earlier render.
  const [hasSaved, setHasSaved] = useState(false);
  const saved = useRef(false);

  // Runs once per mount. Until the store has answered, the screen behaves as if there were no
  // saved match.
  useEffect(() => {
    void loadSavedMatch(store).then((match) => {
      // The player may have left before the match was loaded; the state of a page that is gone
      // must not be set.
      if (!page.mounted) return;
      saved.current = match !== null;
      setHasSaved(saved.current);
    });
  }, []);

  // Built anew in each render, yet it can outlive that render while a dialog waits. That is why
  // its saved match functions work on the ref and not on the hasSaved value they would have
  // captured.
  const guard: GuardContext = {
    mode,
    page,
    dialogs,
    store,
    hasSavedMatch: () => saved.current,
    // The guard calls this once the stored match has been removed. The ref makes the next change
    // go through without a question, and the state takes the note away.
    forgetSavedMatch: () => {
      saved.current = false;
      setHasSaved(false);
    },
  };
  // For display only. The change callbacks read settings.houseRules again, because they may run
  // long after this render, when a dialog has been answered; building on this value could undo a
  // rule changed in between.
  const rules = settings.houseRules;

  // The online note comes first, so it wins even when a saved local match exists as well.
  const note =
    mode === 'online'
      ? protectedText(32)
      : mode === 'singlePlayer' || hasSaved
        ? protectedText(29)
        : null;

  // Can ask twice: first whether to reset at all, then whatever the guard asks for the mode. The
  // returned promise lasts until both are settled, which keeps the reset row from being pressed
  // again meanwhile.
  const onReset = async () => {
    const ok = await dialogs.confirm({
      title: protectedText(20),
      message: protectedText(21),
      confirmLabel: protectedText(22),
      destructive: true,
    });
    if (ok) {
      // Both resets sit inside the guarded change, so they happen together or not at all. At an
      // online table the guard drops the change, and settings that have nothing to do with the
      // rules stay too.
      await rulesGuard(guard, () => {
        settings.resetToDefaults();
        hints.reset();
      });
    }
  };

  return (
    <PageBackground class="vesk-screen vesk-options">
      <TopBar title={protectedText(3)} backLabel={message('Back', 'menuBack')} />
      <div class="vesk-scroll">
        <Section title={message('Gameplay', 'settingsGameplay')} note={note}>
          <ChoiceRow
            id="difficulty"
            title={message('Difficulty', 'settingsDifficulty')}
            value={settings.difficulty}
            options={AI_DIFFICULTIES.map((d) => ({ value: d, label: difficultyLabel(d) }))}
            onChange={(d) => rulesGuard(guard, () => settings.setDifficulty(d))}
          />
          <ChoiceRow
            id="matchLimit"
            title={message('Match to', 'settingsMatchLimit')}
            subtitle={message(
              'The match ends when someone reaches this score',
              'settingsMatchLimitSubtitle',
            )}
            value={rules.matchLimit}
            options={withCurrent(MATCH_LIMITS, rules.matchLimit).map((n) => ({
              value: n,
              label: points(n),
            }))}
            onChange={(n) =>
              rulesGuard(guard, () =>
                settings.setHouseRules(withMatchLimit(settings.houseRules, n)),
              )
            }
          />
          <ChoiceRow
            id="passPenalty"
            title={message('Each pass costs', 'settingsPassPenalty')}
            subtitle={message(
              'Penalty points for every pass, on top of the cards left',
              'settingsPassPenaltySubtitle',
            )}
            value={rules.passPenalty}
            options={withCurrent(PASS_PENALTIES, rules.passPenalty).map((n) => ({
              value: n,
              label: n === 0 ? message('Free', 'settingsPassFree') : points(n),
            }))}
            onChange={(n) =>
              rulesGuard(guard, () =>
                settings.setHouseRules(withPassPenalty(settings.houseRules, n)),
              )
            }
          />
          <SwitchRow
            id="highlight"
            title={message('Highlight playable cards', 'settingsHighlight')}
            on={settings.highlightPlayable}
            onChange={(on) => settings.setHighlightPlayable(on)}
          />
          <SwitchRow
            id="confirmMoves"
            title={message('Tap twice to play', 'settingsConfirmMoves')}
            subtitle={message(
              'The first tap lifts a card, the second plays it',
              'settingsConfirmMovesSubtitle',
            )}
            on={settings.confirmMoves}
            onChange={(on) => settings.setConfirmMoves(on)}
          />
          <SwitchRow
            id="autoPass"
            title={message('Pass automatically', 'settingsAutoPass')}
            subtitle={message('When nothing in your hand fits', 'settingsAutoPassSubtitle')}
            on={settings.autoPass}
            onChange={(on) => settings.setAutoPass(on)}
          />
          <SwitchRow
            id="autoOpen"
            title={message('Play the nine of diamonds automatically', 'settingsAutoOpen')}
            on={settings.autoOpen}
            onChange={(on) => settings.setAutoOpen(on)}
          />
          <SwitchRow
            id="hints"
            title={message('Hints', 'settingsHints')}
            subtitle={message(
              'A hint button on your turn against the computer',
              'settingsHintsSubtitle',
            )}
            on={hints.value}
            onChange={(on) => hints.set(on)}
          />
        </Section>

        <Section title={message('Media', 'settingsMedia')}>
          <ChoiceRow
            id="felt"
            title={message('Table', 'settingsFelt')}
            value={settings.tableFelt}
            options={TABLE_FELTS.map((f) => ({ value: f, label: feltLabel(f) }))}
            onChange={(f) => settings.setTableFelt(f)}
          />
          <ChoiceRow
            id="language"
            title={message('Language', 'settingsLanguage')}
            value={settings.language}
            options={APP_LANGUAGES.map((l) => ({ value: l, label: languageLabel(l) }))}
            onChange={(l) => settings.setLanguage(l)}
          />
          <ChoiceRow
            id="animationSpeed"
            title={message('Animation speed', 'settingsAnimationSpeed')}
            value={settings.animationSpeed}
            options={ANIMATION_SPEEDS.map((s) => ({ value: s, label: speedLabel(s) }))}
            onChange={(s) => settings.setAnimationSpeed(s)}
          />
          <SwitchRow
            id="sound"
            title={message('Sound', 'settingsSound')}
            on={settings.soundOn}
            onChange={(on) => settings.setSoundOn(on)}
          />
          <SwitchRow
            id="haptics"
            title={message('Vibration', 'settingsHaptics')}
            on={settings.hapticsOn}
            onChange={(on) => {
              // The setting is written before the sample is asked for, and switching off makes no
              // sample.
              settings.setHapticsOn(on);
              if (on) vibrateSample(settings);
            }}
          />
        </Section>

        <Section title={protectedText(10)}>
          <SwitchRow
            id="crashReports"
            title={message('Send crash reports', 'settingsCrashReports')}
            subtitle={message(
              'Helps fix crashes faster. Never includes your name, your cards, or anything you type.',
              'settingsCrashReportsSubtitle',
            )}
            on={settings.crashReports}
            onChange={(on) => settings.setCrashReports(on)}
          />
          <ActionRow
            id="reset"
            icon="restore"
            title={protectedText(8)}
            destructive
            onPress={onReset}
          />
        </Section>

        <Section title={protectedText(9)}>
          <ActionRow
            id="about"
            icon="info"
            title={protectedText(7)}
            onPress={() => showAbout(dialogs)}
          />
        </Section>
      </div>
    </PageBackground>
  );
}

/** A stored value outside the offered ones (the store accepts wider ranges) is shown as itself. */
function withCurrent(offered: readonly number[], current: number): number[] {
  // With 75 stored, 30, 50, 100 becomes 30, 50, 75, 100; with 50 stored the list is just copied.
  // The compare function is needed because a plain sort orders numbers as text and would put 100
  // before 30.
  return offered.includes(current) ? [...offered] : [...offered, current].sort((a, b) => a - b);
}

/** A level's name, as the options and the statistics show it. */
export function difficultyLabel(d: (typeof AI_DIFFICULTIES)[number]): string {
  // There is no default branch, so under strict null checks a new level without a name here is a
  // compile error. The language and speed names below work the same way.
  switch (d) {
    case 'easy':
      return message('Easy', 'settingsDifficultyEasy');
    case 'normal':
      return message('Normal', 'settingsDifficultyNormal');
    case 'hard':
      return message('Hard', 'settingsDifficultyHard');
  }
}

/**
 * Text and translation key both come from the theme's FELTS table, so a felt has to have an entry
 * there before it can be offered.
 */
function feltLabel(f: (typeof TABLE_FELTS)[number]): string {
  return message(FELTS[f].label, FELTS[f].labelKey);
}

function languageLabel(l: (typeof APP_LANGUAGES)[number]): string {
  switch (l) {
    case 'system':
      return message('System', 'settingsLanguageSystem');
    case 'english':
      return message('English', 'settingsLanguageEnglish');
    case 'russian':
      return message('Русский', 'settingsLanguageRussian');
  }
}

function speedLabel(s: (typeof ANIMATION_SPEEDS)[number]): string {
  switch (s) {
    case 'slow':
      return message('Slow', 'settingsSpeedSlow');
    case 'normal':
      return message('Normal', 'settingsSpeedNormal');
    case 'fast':
      return message('Fast', 'settingsSpeedFast');
    case 'instant':
      return message('Instant', 'settingsSpeedInstant');
  }
}

function Section({
  title,
  note,
  children,
}: {
  title: string;
  /**
   * Null, undefined and empty text all leave the paragraph out, so no empty gap marks a section
   * without a note.
   */
  note?: string | null;
  children: ComponentChildren;
}) {
  return (
    <section class="vesk-section">
      <SectionTitle>{title}</SectionTitle>
      {note ? <p class="vesk-section-note">{note}</p> : null}
      <ThemeCard class="vesk-rows">{children}</ThemeCard>
    </section>
  );
}

/**
 * Gives the title and the helper text the ids that ChoiceRow and SwitchRow point to with their
 * aria attributes. The id patterns have to be changed in all three together, and a row id must be
 * unique on the page.
 */
function RowText({
  id,
  title,
  subtitle,
}: {
  id: string;
  title: string;
  /**
   * The explicit undefined lets a row pass on a subtitle it did not get, also under
   * exactOptionalPropertyTypes.
   */
  subtitle?: string | undefined;
}) {
  return (
    <span class="vesk-row-text">
      <span class="vesk-row-title" id={`row-${id}`}>
        {title}
      </span>
      {subtitle ? (
        <span class="vesk-row-subtitle" id={`row-${id}-note`}>
          {subtitle}
        </span>
      ) : null}
    </span>
  );
}

interface Choice<T> {
  value: T;
  label: string;
}

/**
 * A drop-down over typed values. A select element knows only text, so each value is turned into a
 * string for the page and found again by that string when picked. Two options must therefore not
 * share the same text form, as the number 1 and the text '1' would.
 */
function ChoiceRow<T extends string | number>({
  id,
  title,
  subtitle,
  value,
  options,
  onChange,
}: {
  id: string;
  title: string;
  subtitle?: string;
  value: T;
  options: Choice<T>[];
  /**
   * The result is ignored, so both a plain setter and a guard that returns a promise fit.
   */
  onChange: (value: T) => unknown;
}) {
  return (
    <div class="vesk-row" data-row={id}>
      <RowText id={id} title={title} subtitle={subtitle} />
      <select
        class="vk-choice-value vesk-choice"
        aria-labelledby={`row-${id}`}
        aria-describedby={subtitle ? `row-${id}-note` : undefined}
        value={String(value)}
        onChange={(e) => {
          const el = e.currentTarget;
          // Has to come before the element is set back, which overwrites the pick. Choosing "100"
          // finds the option whose value is the number 100, so the setter gets a number and not
          // text.
          const picked = options.find((o) => String(o.value) === el.value);
          // The drop-down shows the setting, not the pick, until a guard lets the change through.
          el.value = String(value);
          // Picking the current value ends here, so it causes neither a write nor a question.
          if (picked && picked.value !== value) void onChange(picked.value);
        }}
      >
        {options.map((o) => (
          <option key={String(o.value)} value={String(o.value)}>
            {o.label}
          </option>
        ))}
      </select>
    </div>
  );
}

/**
 * Unlike ChoiceRow, it passes the new state on at once and does not set the control back, so it
 * suits settings that need no guard. The label around the row makes a tap on its text toggle the
 * switch too.
 */
function SwitchRow({
  id,
  title,
  subtitle,
  on,
  onChange,
}: {
  id: string;
  title: string;
  subtitle?: string;
  on: boolean;
  onChange: (on: boolean) => void;
}) {
  return (
    <label class="vesk-row" data-row={id}>
      <RowText id={id} title={title} subtitle={subtitle} />
      <input
        type="checkbox"
        role="switch"
        class="vk-switch vesk-switch"
        // Named by the title alone; the helper text under it is its description.
        aria-labelledby={`row-${id}`}
        aria-describedby={subtitle ? `row-${id}-note` : undefined}
        checked={on}
        aria-checked={on}
        onChange={(e) => onChange(e.currentTarget.checked)}
        // A checkbox answers only Space; a switch row is expected to take Enter as well.
        onKeyDown={(e) => {
          // A held key sends repeated events, which would flip the switch back and forth.
          if (e.key !== 'Enter' || e.repeat) return;
          e.preventDefault();
          // The click toggles the box and fires its change event, so Enter takes the same way as a
          // tap and onChange is called in one place only.
          e.currentTarget.click();
        }}
      />
    </label>
  );
}

/**
 * A button row that ignores presses while its last action is still running, such as a reset
 * waiting for its dialogs.
 */
export function ActionRow({
  id,
  icon,
  title,
  destructive,
  onPress,
}: {
  id: string;
  icon: 'restore' | 'info';
  title: string;
  destructive?: boolean;
  onPress: () => unknown;
}) {
  // A ref and not state: it changes immediately, so a second press is stopped even before the next
  // render.
  const busy = useRef(false);
  const press = async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      await onPress();
    } finally {
      // Released in finally, so an action that fails does not leave the row dead.
      busy.current = false;
    }
  };
  return (
    <button
      type="button"
      class={`vesk-row vesk-action-row${destructive ? ' vesk-destructive-row' : ''}`}
      data-row={id}
      onClick={() => void press()}
    >
      <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true" class="vesk-row-icon">
        <path d={icon === 'restore' ? RESTORE_ICON : INFO_ICON} fill="currentColor" />
      </svg>
      <span class="vesk-row-title">{title}</span>
    </button>
  );
}

/**
 * Both paths are drawn for the 24 by 24 view box in ActionRow. They may stand below it because
 * they are read only when a row renders, after the module has loaded.
 */
const RESTORE_ICON =
  'M13 3a9 9 0 0 0-9 9H1l3.9 3.9L9 12H6a7 7 0 1 1 2.1 5l-1.4 1.4A9 9 0 1 0 13 3zm-1 5v5l4.3 2.5.7-1.2-3.5-2.1V8z';
const INFO_ICON = 'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm1 15h-2v-6h2zm0-8h-2V7h2z';
