// The user's record: local matches by computer level side by side, online matches apart.

import { useEffect } from 'preact/hooks';
import type { PageBuilder } from '../../base/navigation.ts';
import { usePage } from '../../base/page.ts';
import { useAppServices, useSettings } from '../../base/services.ts';
import { useObservable } from '../../base/useObservable.ts';
import { AI_DIFFICULTIES } from '../../core/index.ts';
import { effectiveLanguage, message, pluralMessage } from '../../l10n/index.ts';
import { averagePenalty, type StatsBucket, winRate } from '../../stats/statsRecord.ts';
import { type StatsStore, statsFor } from '../../stats/statsStore.ts';
import { PageBackground, SectionTitle, ThemeCard } from '../../theme/index.ts';
import { TopBar } from '../../theme/TopBar.tsx';
import { confirm } from '../dialogs.tsx';
import { ActionRow, difficultyLabel } from '../options/OptionsScreen.tsx';
import './stats.css';

/**
 * Shows the statistics page from the record in the app's stats store. One list of figures, each a
 * label with a function from bucket to text, fills both tables: a column per computer level in the
 * first, a single online column in the second. The component asks the store to load after its
 * first render and reads the record afresh on each redraw. A reset goes through a confirmation and
 * then the store, never through local state.
 */
export function statsPage(): PageBuilder {
  return () => <StatsRoute />;
}

/**
 * A component of its own because the services come from a hook, which has to run during rendering.
 * `StatsScreen` gets the store as a prop and so does not depend on where it came from.
 */
function StatsRoute() {
  return <StatsScreen store={statsFor(useAppServices().store)} />;
}

/**
 * Stands for a figure that does not exist yet, which is different from a figure of 0.
 */
const DASH = '—';

/**
 * The last argument carries the English forms: 1 gives "1 point", 12 gives "12 points".
 */
const points = (n: number) =>
  pluralMessage(n, 'pointsCount', [], { one: `${n} point`, other: `${n} points` });

/**
 * `id` is not displayed; it is the row's key and its `data-figure` attribute. `value` sees nothing
 * but the bucket, which is why the same row works for a level and for online play.
 */
interface Figure {
  id: string;
  label: string;
  value: (b: StatsBucket) => string;
}

/**
 * Called on every render and not kept in a constant, because the labels and the number format
 * depend on the language in effect at that moment.
 */
function figures(): Figure[] {
  const russian = effectiveLanguage() === 'russian';
  // Always shows exactly one decimal: 30 points over 9 deals read "3.3" in English and "3,3" in
  // Russian, and a plain 3 reads "3.0".
  const decimal = (x: number) =>
    x.toLocaleString(russian ? 'ru-RU' : 'en-GB', {
      maximumFractionDigits: 1,
      minimumFractionDigits: 1,
    });
  // Tests for null and not for a falsy value, so a best match of 0 is shown as points, not as a
  // dash. The comma in `<T,>` keeps the TSX parser from taking it for a tag.
  const orDash = <T,>(v: T | null, show: (v: T) => string) => (v === null ? DASH : show(v));
  return [
    {
      id: 'played',
      label: message('Matches played', 'statsPlayed'),
      value: (b) => String(b.played),
    },
    { id: 'won', label: message('Matches won', 'statsWon'), value: (b) => String(b.won) },
    {
      id: 'rate',
      label: message('Win rate', 'statsWinRate'),
      // The rate is already a whole percent: 1 win in 3 matches gives 33, while no matches give
      // null and so the dash.
      value: (b) => orDash(winRate(b), (n) => message(`${n}%`, 'statsPercent', [n])),
    },
    { id: 'deals', label: message('Deals played', 'statsDeals'), value: (b) => String(b.deals) },
    {
      id: 'average',
      label: message('Average penalty per deal', 'statsAveragePenalty'),
      // Null depends on deals, not matches, so a bucket with matches but no deals still shows the
      // dash.
      value: (b) => orDash(averagePenalty(b), decimal),
    },
    {
      id: 'best',
      label: message('Best match', 'statsBestMatch'),
      value: (b) => orDash(b.best, points),
    },
    {
      id: 'worst',
      label: message('Worst match', 'statsWorstMatch'),
      value: (b) => orDash(b.worst, points),
    },
    {
      id: 'streak',
      label: message('Longest winning streak', 'statsLongestStreak'),
      value: (b) => String(b.longestStreak),
    },
  ];
}

export function StatsScreen({ store }: { store: StatsStore }) {
  const page = usePage();
  // The results of this call and the next are dropped; they are made to tie the component's
  // redraws to the settings and the store.
  useSettings();
  useObservable(store);
  useEffect(() => {
    void store.load();
  }, [store]);
  const record = store.record;
  const rows = figures();

  const onReset = async () => {
    const ok = await confirm({
      title: message('Reset statistics?', 'statsResetTitle'),
      message: message(
        'Every figure on this page goes back to zero. This cannot be undone.',
        'statsResetBody',
      ),
      confirmLabel: message('Reset', 'statsResetConfirm'),
      destructive: true,
    });
    // The user may leave the page while the dialog is open, so a confirmed reset goes ahead only
    // if the page is still mounted.
    if (ok && page.mounted) await store.reset();
  };

  // Waits for `loaded`, so the page does not claim an empty history before the stored one has been
  // read. All levels and online play must be at zero; the tables are drawn below the note either
  // way.
  const nothingYet =
    store.loaded &&
    AI_DIFFICULTIES.every((d) => record[d].played === 0) &&
    record.online.played === 0;

  return (
    <PageBackground class="vesk-screen vesk-stats">
      <TopBar title={message('Statistics', 'statsTitle')} backLabel={message('Back', 'menuBack')} />
      <div class="vesk-scroll" data-loaded={store.loaded ? 'true' : 'false'}>
        {nothingYet ? (
          <p class="vesk-stats-empty">{message('No finished matches yet.', 'statsEmpty')}</p>
        ) : null}
        <section class="vesk-section" data-stats="local">
          <SectionTitle>{message('Against the computer', 'statsAgainstComputer')}</SectionTitle>
          <ThemeCard>
            <table class="vesk-stats-table">
              <thead>
                <tr>
                  <td />
                  {AI_DIFFICULTIES.map((d) => (
                    <th key={d} scope="col">
                      {difficultyLabel(d)}
                    </th>
                  ))}
                </tr>
              </thead>
              <tbody>
                {rows.map((f) => (
                  <tr key={f.id} data-figure={f.id}>
                    <th scope="row">{f.label}</th>
                    {AI_DIFFICULTIES.map((d) => (
                      <td key={d} data-level={d}>
                        {f.value(record[d])}
                      </td>
                    ))}
                  </tr>
                ))}
              </tbody>
            </table>
          </ThemeCard>
        </section>
        <section class="vesk-section" data-stats="online">
          <SectionTitle>{message('Online', 'statsOnline')}</SectionTitle>
          <ThemeCard>
            <table class="vesk-stats-table">
              <tbody>
                {rows.map((f) => (
                  <tr key={f.id} data-figure={f.id}>
                    <th scope="row">{f.label}</th>
                    <td data-level="online">{f.value(record.online)}</td>
                  </tr>
                ))}
              </tbody>
            </table>
          </ThemeCard>
        </section>
        <section class="vesk-section vesk-stats-reset">
          <ThemeCard class="vesk-rows">
            <ActionRow
              id="resetStats"
              icon="restore"
              title={message('Reset statistics', 'statsReset')}
              destructive
              onPress={onReset}
            />
          </ThemeCard>
        </section>
      </div>
    </PageBackground>
  );
}
