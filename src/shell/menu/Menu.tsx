// The home page and, slid in over a game, the in-game menu.

import { useEffect, useRef, useState } from 'preact/hooks';
import type { MenuOutcome, RunningGame } from '../../base/menuTypes.ts';
import type { PageBuilder } from '../../base/navigation.ts';
import { usePage } from '../../base/page.ts';
import { useAppServices, useSettings } from '../../base/services.ts';
import type { SavedMatch } from '../../core/index.ts';
import { message, protectedText } from '../../l10n/index.ts';
import { hasJoinLink } from '../../online/link/roomLink.ts';
import { onlineGameActive } from '../../online/onlineGameActive.ts';
import type { OnlineTable } from '../../online/onlineTable.ts';
import { hasKeptOnlineGame, resumeOnlineGame } from '../../online/resume.ts';
import { runsAsInstalledWindow } from '../../platform/windowClose.ts';
import { MenuButton } from '../../theme/index.ts';
import {
  appUpdater,
  checkForUpdateOnce,
  offerNewVersion,
  openUpdateDialog,
} from '../../update/index.ts';
import { optionsPage } from '../options/optionsPage.tsx';
import { clearSavedMatch, loadSavedMatch } from '../savedMatchStore.ts';
import { statsPage } from '../stats/StatsScreen.tsx';
import { AppIcon } from './About.tsx';
import { quitApp } from './quit.ts';
import { openSite, parsedSiteUrl } from './site.ts';

/** Below this height the entries are laid out in rows instead of one column. */
const TALL_LAYOUT_MIN = 520;
/**
 * Below this height even rows under a stacked title overflow (a small phone on its side): the
 * title goes into one line and the icon buttons join the last row of entries.
 */
const SHORT_LAYOUT_MIN = 440;

type MenuLayout = 'tall' | 'short' | 'tight';
const layoutFor = (height: number): MenuLayout =>
  height >= TALL_LAYOUT_MIN ? 'tall' : height >= SHORT_LAYOUT_MIN ? 'short' : 'tight';

export interface MenuProps {
  mode: RunningGame;
  /** The game page that resumes a saved match; the home menu's Continue pushes it. */
  resumePage?: (saved: SavedMatch) => PageBuilder;
  /** Opens a seat kept in the tab (its table, or its room's lobby); Continue calls it. */
  openOnline?: (table: OnlineTable) => Promise<unknown>;
}

export function Menu({ mode, resumePage, openOnline }: MenuProps) {
  const page = usePage();
  const nav = page.nav;
  const services = useAppServices();
  const { dialogs, store } = services;
  const settings = useSettings();
  const [saved, setSaved] = useState<SavedMatch | null>(null);
  const [keptOnline, setKeptOnline] = useState(false);
  const [layout, setLayout] = useState<MenuLayout>('tall');
  const root = useRef<HTMLDivElement>(null);

  const reread = async () => {
    if (mode !== 'none') return;
    setKeptOnline(hasKeptOnlineGame());
    const match = await loadSavedMatch(store);
    if (page.mounted) setSaved(match);
  };
  const answer = (outcome: MenuOutcome) => page.pop(outcome);

  useEffect(() => {
    let stop = () => {};
    if (mode === 'none') {
      // In a plain tab the back action leaves the page as the browser's own back does.
      if (runsAsInstalledWindow()) page.onBack = () => void quitApp(services);
      void reread();
      const onOnline = () => void reread();
      onlineGameActive.addListener(onOnline);
      // A waiting new version is offered here, never over a game.
      const stopOffer = offerNewVersion(dialogs, () => nav.top === page, nav);
      stop = () => {
        onlineGameActive.removeListener(onOnline);
        stopOffer();
      };
      // The app was opened by a room link: the lobby comes up over the menu with its code.
      if (hasJoinLink()) void onPlayOnline();
      const updater = appUpdater();
      if (updater) {
        requestAnimationFrame(() => {
          void checkForUpdateOnce(
            updater,
            () => nav.top === page,
            (u) => openUpdateDialog(u, dialogs),
          );
        });
      }
    }
    const el = root.current;
    const watch =
      el && typeof ResizeObserver !== 'undefined'
        ? new ResizeObserver(() => setLayout(layoutFor(el.clientHeight)))
        : null;
    if (el) watch?.observe(el);
    return () => {
      stop();
      watch?.disconnect();
    };
  }, []);

  const onContinue = async () => {
    if (mode !== 'none') return answer('resume');
    // A running online game comes first: its table goes on without the player.
    if (keptOnline && openOnline) {
      resumeOnlineGame(openOnline);
      return;
    }
    if (!saved || !resumePage) return;
    await nav.push(resumePage(saved));
    await reread();
  };

  const onNewGame = async () => {
    const replacing = mode !== 'none' || saved !== null;
    if (replacing && settings.confirmQuit) {
      const ok = await dialogs.confirm({
        title: message('Start a new game?', 'newGameTitle'),
        message: message('This hand will be lost.', 'leaveGameBody'),
        confirmLabel: message('New Game', 'menuNewGame'),
        destructive: true,
      });
      if (!ok || !page.mounted) return;
    }
    if (mode === 'singlePlayer') return answer('newGame');
    if (replacing) {
      setSaved(null);
      // A removal that fails stops here, with nothing pushed.
      try {
        await clearSavedMatch(store);
      } catch {
        return;
      }
      if (!page.mounted) return;
    }
    await nav.pushNamed('/game');
    await reread();
  };

  const onPlayOnline = async () => {
    if (mode === 'singlePlayer') {
      void nav.pushNamedAboveRoot('/multiplayer');
      return;
    }
    await nav.pushNamed('/multiplayer');
    await reread();
  };

  const onOptions = async () => {
    await nav.push(optionsPage(mode));
    await reread();
  };

  const onLeaveTable = async () => {
    const ok = await dialogs.confirm({
      title: protectedText(15),
      message: protectedText(16),
      confirmLabel: protectedText(17),
      destructive: true,
    });
    if (ok && page.mounted) nav.popToRoot();
  };

  const entries: Array<{ id: string; label: string; press: () => unknown }> = [];
  if (mode !== 'none' || saved || keptOnline)
    entries.push({ id: 'continue', label: protectedText(0), press: onContinue });
  if (mode === 'online')
    entries.push({ id: 'leave', label: protectedText(4), press: onLeaveTable });
  if (mode !== 'online') {
    entries.push({ id: 'new', label: protectedText(1), press: onNewGame });
    entries.push({ id: 'online', label: protectedText(2), press: onPlayOnline });
  }
  entries.push({ id: 'options', label: protectedText(3), press: onOptions });
  if (mode !== 'online') {
    entries.push({
      id: 'stats',
      label: message('Statistics', 'statsTitle'),
      press: () => nav.push(statsPage()),
    });
  }

  const site = parsedSiteUrl();
  const installed = runsAsInstalledWindow();
  return (
    <div ref={root} class={`vk-page vesk-menu vesk-menu-${layout}`}>
      <div class="vesk-menu-body">
        <div class="vesk-menu-title">
          <div class="vesk-menu-badge">
            <AppIcon />
          </div>
          <h1 class="vesk-menu-name">{message('Vesk', 'aboutAppName')}</h1>
        </div>
        <div class="vesk-menu-entries">
          {entries.map((e) => (
            <div class="vesk-menu-entry" key={e.id} data-entry={e.id}>
              <MenuButton label={e.label} onPress={e.press} />
            </div>
          ))}
        </div>
        <div class="vesk-menu-icons">
          <button
            type="button"
            class="vesk-round-button vesk-rules-button"
            // Named by its tooltip, for what it opens (the mark alone reads as "question mark");
            // an aria-label as well would be read again as its description.
            title={protectedText(5)}
            onClick={() => void nav.pushNamed('/rules')}
          >
            <span aria-hidden="true">?</span>
          </button>
          {installed ? (
            <button
              type="button"
              class="vesk-round-button vesk-quit-button"
              title={protectedText(6)}
              onClick={() => void quitApp(services)}
            >
              <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
                <path
                  d="M18.3 5.7 12 12l6.3 6.3-1.4 1.4L10.6 13.4 4.3 19.7 2.9 18.3 9.2 12 2.9 5.7 4.3 4.3l6.3 6.3 6.3-6.3z"
                  fill="currentColor"
                  transform="translate(0.7 0)"
                />
              </svg>
            </button>
          ) : null}
        </div>
      </div>
      {site ? (
        <button type="button" class="vesk-menu-website" onClick={openSite}>
          {message('Website', 'menuWebsite')}
        </button>
      ) : null}
    </div>
  );
}
