// The online lobby: a display name, then a private room, a quick match or a room by its code;
// while the room fills up, its code, its seats and (for the host) the start button.

import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { usePage } from '../../base/page.ts';
import { useAppServices, useSettings } from '../../base/services.ts';
import { useObservable } from '../../base/useObservable.ts';
import { message, protectedText } from '../../l10n/index.ts';
import { copyText } from '../../platform/clipboard.ts';
import { DialogButton, MenuButton, PageBackground, TextButton } from '../../theme/index.ts';
import { TopBar } from '../../theme/TopBar.tsx';
import { serverEndpoint } from '../gameClient.ts';
import { focusNameField, followJoinLink } from '../link/roomLink.ts';
import { ShareLinkButton } from '../link/ShareLinkButton.tsx';
import { tabSessionStore } from '../onlineSession.ts';
import { computerName, computerNumbers, type OnlineTable } from '../onlineTable.ts';
import type { RoomState } from '../protocol/index.ts';
import { LobbyModel, type NameStatus } from './lobbyModel.ts';
import { RoomLog } from './RoomLog.tsx';
import { spelledCode } from './roomSpeech.ts';
import { lobbyErrorText, quickStartText, watchersText } from './texts.ts';
import './lobby.css';

/**
 * How long, in milliseconds, the "Code copied" notice stays in the room panel.
 */
const COPIED_NOTICE_MS = 4000;

// Fixed captions, in the order the protected text table keeps them.
const T = {
  title: 33,
  nameLabel: 35,
  quickCaption: 36,
  quickHeader: 37,
  createCaption: 38,
  createHeader: 39,
  joinCaption: 40,
  joinHeader: 41,
  codeLabel: 42,
  footnote: 43,
} as const;

/**
 * The lobby takes these props once. `endpoint` and `openGame` go into the model built on the first
 * render, and `resumed` is read by the effect that runs on mount, so passing new values to a
 * mounted screen changes nothing.
 */
export interface LobbyScreenProps {
  /** Pushes the game screen for a started room; resolves when that screen has closed. */
  openGame: (table: OnlineTable) => Promise<unknown> | undefined;
  /** The server address; the build setting or the app's own origin by default. */
  endpoint?: string;
  /** A seat kept from an earlier page in a room that waits for its next match. */
  resumed?: OnlineTable;
}

/**
 * Builds one LobbyModel for the life of the screen and draws either the form or the room panel
 * from its state. The model holds the name, code, table, room and errors; the components here keep
 * only focus and notice state of their own and call the model's methods on a press.
 */
export function LobbyScreen({ openGame, endpoint, resumed }: LobbyScreenProps) {
  const page = usePage();
  const settings = useSettings();
  const { store, reportError } = useAppServices();
  // The empty dependency list keeps a single model across renders. A second one would lose the
  // room and the typed text, and would make the effect below close the first and open again.
  const lobby = useMemo(
    () =>
      new LobbyModel({
        endpoint: endpoint ?? serverEndpoint(),
        store,
        // Passed as a function, so the house rules are read when the model asks for them and not
        // fixed at the moment the lobby opens.
        rules: () => settings.houseRules,
        openGame,
        report: reportError,
        sessionStore: tabSessionStore(),
      }),
    [],
  );
  // Draws the screen again when the model changes. The form and the room panel read the model's
  // fields directly, so they depend on this render to show new values.
  useObservable(lobby);

  // Ties the model to the page: opened on mount, closed on unmount, with the page's back action
  // routed through it in between.
  useEffect(() => {
    // A kept seat is put back before the lobby opens, and it takes precedence over a room link:
    // the link is then not followed, and its code stays pending.
    if (resumed) lobby.resumeRoom(resumed);
    // The link has to wait for `open()`: followJoinLink looks at `lobby.name` to choose between
    // joining and asking for a name, so an earlier call could find the stored name not yet in. The
    // page may also have closed during the wait; the `mounted` check then keeps a dead screen from
    // using up the code and joining a room.
    void lobby.open().then(() => {
      if (page.mounted && !resumed) followJoinLink(lobby, focusNameField);
    });
    // The model has the first say on a back press: the page is popped when `back()` returns true
    // and stays open otherwise.
    page.onBack = () => {
      if (lobby.back()) page.pop();
    };
    // The handler is taken off the page as well, since it would otherwise go on calling a closed
    // model.
    return () => {
      page.onBack = null;
      lobby.close();
    };
  }, [lobby]);

  // The table and the room state are separate: there can be a table with no room yet, and the form
  // with its search notice stays up until both are there.
  const table = lobby.table;
  // Back from a room or a search, the keys start again on the form's first action.
  const wasAway = useRef(false);
  const inRoom = table !== null && lobby.room !== null;
  // Computed before the flag is set below. The first render of the form gives false, a render
  // inside a room gives false, and the form drawn after a room gives true. The flag is not reset,
  // but the form uses the value only when it mounts.
  const returning = wasAway.current && !inRoom;
  if (inRoom) wasAway.current = true;
  return (
    <PageBackground class="vesk-screen vesk-lobby">
      <TopBar title={protectedText(T.title)} backLabel={message('Back', 'menuBack')} />
      <div class="vesk-lobby-body">
        {table && lobby.room ? (
          <RoomPanel lobby={lobby} table={table} />
        ) : (
          <LobbyForm lobby={lobby} returning={returning} />
        )}
      </div>
    </PageBackground>
  );
}

/**
 * Shows the name's length against its limit, once for the eye and once as a sentence for screen
 * readers; the short "12/20" form is hidden from them so the count is not read twice.
 */
function NameCounter({ status }: { status: NameStatus }) {
  // Reaching the limit is still fine: with a limit of 20, a length of 20 is unmarked and 21 gets
  // the over style.
  const over = status.length > status.limit;
  return (
    <span class={`vesk-lobby-counter${over ? ' vesk-over' : ''}`} data-lobby="name-counter">
      <span aria-hidden="true">
        {status.length}/{status.limit}
      </span>
      <span class="vesk-lobby-spoken">
        {message(`${status.length} of ${status.limit} characters`, 'mpNameCounter', [
          status.length,
          status.limit,
        ])}
      </span>
    </span>
  );
}

/**
 * The form outside a room. The name field stays through a search, while the actions below it give
 * way to a Cancel button. A name problem is shown under the field, and the general error line is
 * left out when it would repeat that same problem.
 */
function LobbyForm({ lobby, returning }: { lobby: LobbyModel; returning: boolean }) {
  const status = lobby.nameStatus;
  const formRef = useRef<HTMLDivElement>(null);
  // The pressed button goes when the search starts or ends: its successor takes the focus.
  const searched = useRef(returning);
  // Runs on mount and whenever `busy` flips, after the new buttons are in the document. On a plain
  // first visit `searched` is false and the focus is left alone. A search sets it and moves the
  // focus to Cancel; when the search ends, or the form mounts after a room, the focus goes to the
  // create button.
  useEffect(() => {
    const form = formRef.current;
    if (lobby.busy) searched.current = true;
    if (!form || !searched.current) return;
    const next = lobby.busy
      ? form.querySelector<HTMLElement>('[data-lobby="searching"] button')
      : form.querySelector<HTMLElement>('[data-lobby="create"] button');
    next?.focus({ preventScroll: true });
  }, [lobby.busy]);
  // A refused name is said once, under its field: the field takes the focus, which reads it.
  const nameRefused = lobby.errorKey !== null && lobby.errorKey === status.problem;
  // Placed after the effect above on purpose of order: when both run after one render, the name
  // field gets the focus last and keeps it. The error key is a dependency so that a refusal for a
  // different reason moves the focus again.
  useEffect(() => {
    if (nameRefused) focusNameField();
  }, [nameRefused, lobby.errorKey]);
  return (
    <div class="vesk-lobby-form" ref={formRef}>
      <label class="vesk-lobby-field">
        <span class="vesk-lobby-label">
          <Icon path={PERSON} /> {protectedText(T.nameLabel)}
          <NameCounter status={status} />
        </span>
        <input
          type="text"
          data-lobby="name"
          autocapitalize="words"
          autocomplete="nickname"
          aria-invalid={status.problem !== null}
          aria-describedby={status.problem !== null ? 'vesk-lobby-name-hint' : undefined}
          value={lobby.name}
          onInput={(e) => lobby.setName(e.currentTarget.value)}
        />
      </label>
      {status.problem !== null ? (
        <p class="vesk-lobby-name-hint" id="vesk-lobby-name-hint" data-lobby="name-hint">
          {lobbyErrorText(status.problem)}
        </p>
      ) : null}
      {lobby.busy ? (
        <div class="vesk-lobby-searching" data-lobby="searching">
          <p>{message('Finding a table…', 'mpSearching')}</p>
          <TextButton label={message('Cancel', 'mpCancel')} onPress={() => lobby.leaveRoom()} />
        </div>
      ) : (
        <>
          {lobby.errorKey && !nameRefused ? (
            <p class="vesk-lobby-error" role="alert" data-lobby="error">
              {lobbyErrorText(lobby.errorKey)}
            </p>
          ) : null}
          <h2 class="vesk-lobby-header">{protectedText(T.createHeader)}</h2>
          <div data-lobby="create">
            <MenuButton label={protectedText(T.createCaption)} onPress={() => lobby.createRoom()} />
          </div>
          <h2 class="vesk-lobby-header">{protectedText(T.quickHeader)}</h2>
          <div class="vesk-lobby-with-icon" data-lobby="quick">
            <Icon path={LIGHTNING} />
            <MenuButton
              label={protectedText(T.quickCaption)}
              dark
              onPress={() => lobby.quickMatch()}
            />
          </div>
          <hr class="vesk-lobby-divider" />
          <h2 class="vesk-lobby-header">{protectedText(T.joinHeader)}</h2>
          <div class="vesk-lobby-join">
            <label class="vesk-lobby-field">
              <span class="vesk-lobby-label">
                <Icon path={KEY} /> {protectedText(T.codeLabel)}
              </span>
              <input
                type="text"
                data-lobby="code"
                autocapitalize="characters"
                autocomplete="off"
                value={lobby.code}
                onInput={(e) => lobby.setCode(e.currentTarget.value)}
              />
            </label>
            <div class="vesk-lobby-with-icon" data-lobby="join">
              <Icon path={SIGN_IN} />
              <DialogButton label={protectedText(T.joinCaption)} onPress={() => lobby.join()} />
            </div>
          </div>
          <p class="vesk-lobby-footnote">{protectedText(T.footnote)}</p>
        </>
      )}
    </div>
  );
}

/**
 * The inside of a room, for its host, other players and watchers alike. A private room shows its
 * code and a share button, and only the host can start it; a quick room shows a countdown instead,
 * and each seated player can start it.
 */
function RoomPanel({ lobby, table }: { lobby: LobbyModel; table: OnlineTable }) {
  // The cast holds because LobbyScreen draws this panel only while `lobby.room` is set.
  const room = lobby.room as RoomState;
  const [copied, setCopied] = useState(false);
  // Hides the notice after its time, and drops the timer if the panel goes first. Copying again
  // while the notice is up leaves `copied` true, so the running timer is not restarted.
  useEffect(() => {
    if (!copied) return;
    const timer = setTimeout(() => setCopied(false), COPIED_NOTICE_MS);
    return () => clearTimeout(timer);
  }, [copied]);

  // Computers are numbered as seen from the viewer's seat, so the list is looked up below by
  // distance from that seat, not by seat number.
  const numbers = computerNumbers(room, room.yourSeat);
  // A watcher of a full room has no seat here, and nothing to start.
  const watching = room.watching === true;
  // The watching check comes first because `yourSeat` still holds a number for a watcher, which
  // could equal the host's seat.
  const isHost = !watching && room.yourSeat === room.hostSeat;
  const hostName = room.seats[room.hostSeat]?.name ?? '';
  // The notice appears only when the copy succeeded; a false result leaves the panel as it was.
  const copy = async () => {
    if (await copyText(room.code)) setCopied(true);
  };

  const quick = room.quick === true;
  const panelRef = useRef<HTMLDivElement>(null);
  // Into a room, the keys start on its code (read letter by letter) or, in a quick room, its title.
  // The form's scroll is left over (its buttons lie low on a short screen): the room starts at its top.
  useEffect(() => {
    // The scroll container is the parent, which outlives the form, hence the reset here.
    // `preventScroll` then stops the focus from moving it again. Only one of the two selectors can
    // match, as a room shows either its code or the quick title.
    const panel = panelRef.current;
    if (panel?.parentElement) panel.parentElement.scrollTop = 0;
    panel
      ?.querySelector<HTMLElement>('[data-lobby="room-code"], [data-lobby="quick-title"]')
      ?.focus({ preventScroll: true });
  }, []);
  // Both start buttons lose their handler once `startRequested` is set, so a second press cannot
  // ask for the start again.
  return (
    <div
      class="vesk-lobby-room"
      data-lobby="room"
      data-quick={quick ? '' : undefined}
      ref={panelRef}
    >
      <RoomLog room={table.roomState} />
      {/* Two columns on a short screen held sideways, so the start button shows without a scroll. */}
      <div class="vesk-lobby-room-column">
        {quick ? (
          <>
            <h2 class="vesk-lobby-header vesk-caps" data-lobby="quick-title" tabIndex={-1}>
              {message('Quick match', 'mpQuickMatch')}
            </h2>
            <QuickCountdown table={table} />
          </>
        ) : (
          <>
            <h2 class="vesk-lobby-header vesk-caps">{message('Share this code', 'mpShareCode')}</h2>
            <button
              type="button"
              class="vesk-lobby-code"
              title={message('Copy the code', 'mpCopyCode')}
              // The code as shown, so the name holds what is seen, then letter by letter.
              aria-label={message(`Room code ${room.code}`, 'mpCodeSpoken', [
                room.code,
                spelledCode(room.code),
              ])}
              data-lobby="room-code"
              onClick={copy}
            >
              <span>{room.code}</span>
              <Icon path={COPY} />
            </button>
            <ShareLinkButton code={room.code} />
          </>
        )}
        <ol class="vesk-lobby-seats">
          {room.seats.map((seat, i) => {
            const mine = !watching && i === room.yourSeat;
            // Steps from the viewer's seat round a table of four; `& 3` wraps negatives. With the
            // viewer on seat 2, seat 3 gives 1, seat 0 gives -2 & 3 = 2 and seat 1 gives -1 & 3 =
            // 3.
            const n = numbers[(i - room.yourSeat) & 3];
            // Open is tested before computer, and the name is used only for a person. A computer
            // without a number in the list is shown as number 1.
            const label = seat.isOpen
              ? message('Open seat', 'mpSeatOpen')
              : seat.isAi
                ? computerName(n ?? 1)
                : seat.name;
            // Only a person can be away: open and computer seats are ruled out first, so their
            // `connected` flag does not count.
            const away = !seat.isOpen && !seat.isAi && !seat.connected;
            return (
              <li
                key={seat.seat}
                class={`vesk-lobby-seat${mine ? ' vesk-mine' : ''}`}
                data-seat={seat.seat}
              >
                <span class="vesk-lobby-seat-number">{seat.seat + 1}</span>
                <span class={`vesk-lobby-seat-label${seat.isOpen || seat.isAi ? ' vesk-dim' : ''}`}>
                  {mine ? `${label} ${message('(you)', 'mpYouSuffix')}` : label}
                </span>
                {away ? <span class="vesk-lobby-away">{message('away', 'mpSeatAway')}</span> : null}
                {seat.isAi ? <Icon path={ROBOT} /> : null}
                {i === room.hostSeat ? <Icon path={STAR} /> : null}
              </li>
            );
          })}
        </ol>
        {watching ? (
          <p class="vesk-lobby-watchers" data-lobby="watching">
            {message('Watching', 'mpWatching')}
          </p>
        ) : null}
        {(room.watchers ?? 0) > 0 ? (
          <p class="vesk-lobby-watchers" data-lobby="watchers">
            {watchersText(room.watchers ?? 0)}
          </p>
        ) : null}
      </div>
      <div class="vesk-lobby-room-column">
        <p class="vesk-lobby-footnote">{protectedText(T.footnote)}</p>
        {quick && !watching ? (
          // Everybody waiting for a quick match may start it at once.
          <div data-lobby="start">
            <MenuButton
              label={message('Start now', 'mpStartNow')}
              onPress={lobby.startRequested ? undefined : () => lobby.startGame()}
            />
          </div>
        ) : isHost ? (
          <div data-lobby="start">
            <MenuButton
              label={message('Start game', 'mpStartGame')}
              onPress={lobby.startRequested ? undefined : () => lobby.startGame()}
            />
          </div>
        ) : (
          <p class="vesk-lobby-waiting" data-lobby="waiting">
            {message(`Waiting for ${hostName} to start`, 'mpWaitingHost', [hostName])}
          </p>
        )}
        <div data-lobby="leave">
          <TextButton
            label={message('Leave room', 'mpLeaveRoom')}
            onPress={() => lobby.leaveRoom()}
          />
        </div>
      </div>
      {/* There before its text, so the notice is read when it comes. */}
      <div class={`vesk-lobby-toast${copied ? '' : ' vesk-empty'}`} role="status">
        {copied ? message('Code copied', 'mpCodeCopied') : null}
      </div>
      <span hidden data-link={table.client.link.value} />
    </div>
  );
}

/**
 * Four ticks a second, so the number shown changes within about a quarter second of the true
 * moment.
 */
const COUNTDOWN_TICK_MS = 250;

/** A waiting quick room's time left, counted down on the screen between room states. */
function QuickCountdown({ table }: { table: OnlineTable }) {
  const [now, setNow] = useState(() => performance.now());
  // Must be on the same clock as `performance.now()`, since the two are subtracted below. Null
  // means no start is due.
  const at = table.startsAt();
  // Ticks only while a start time is known. A changed start time replaces the interval, and
  // unmounting clears it.
  useEffect(() => {
    if (at === null) return;
    const timer = setInterval(() => setNow(performance.now()), COUNTDOWN_TICK_MS);
    return () => clearInterval(timer);
  }, [at]);
  // Stays below the hooks, which have to run in the same order on every render.
  if (at === null) return null;
  // Rounded up and held at zero: 2300 ms left shows 3, 1000 ms shows 1, and a start time already
  // past shows 0.
  const seconds = Math.max(0, Math.ceil((at - now) / 1000));
  return (
    <p class="vesk-lobby-countdown" role="status" data-lobby="countdown" data-seconds={seconds}>
      {quickStartText(seconds)}
    </p>
  );
}

/**
 * Draws one path in the text colour of its surroundings, hidden from screen readers.
 */
function Icon({ path }: { path: string }) {
  return (
    <svg class="vesk-lobby-icon" viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
      <path d={path} fill="currentColor" />
    </svg>
  );
}

/**
 * Icon outlines on the 24 by 24 grid that Icon's viewBox sets. They can stand below the components
 * because they are read only when something renders, after the whole module has run.
 */
const PERSON =
  'M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zm0 2c-3 0-8 1.5-8 4.5V20h16v-1.5C20 15.5 15 14 12 14z';
const LIGHTNING = 'M13 2 4 14h6l-1 8 9-12h-6z';
const KEY = 'M7 14a2 2 0 1 1 0-4 2 2 0 0 1 0 4zm5.6-4A6 6 0 1 0 12.6 14H16v3h3v-3h2v-4z';
const SIGN_IN =
  'M10 17l1.4-1.4L8.8 13H20v-2H8.8l2.6-2.6L10 7l-5 5zM4 3h8v2H4v14h8v2H4a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2z';
const COPY =
  'M16 1H4a2 2 0 0 0-2 2v14h2V3h12zm3 4H8a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h11a2 2 0 0 0 2-2V7a2 2 0 0 0-2-2zm0 16H8V7h11z';
const ROBOT =
  'M12 2a2 2 0 0 1 1 3.7V7h5a2 2 0 0 1 2 2v9a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2V9a2 2 0 0 1 2-2h5V5.7A2 2 0 0 1 12 2zM9 11a1.5 1.5 0 1 0 0 3 1.5 1.5 0 0 0 0-3zm6 0a1.5 1.5 0 1 0 0 3 1.5 1.5 0 0 0 0-3z';
const STAR = 'm12 17.3 6.2 3.7-1.6-7L22 9.2l-7.2-.6L12 2 9.2 8.6 2 9.2 7.4 14l-1.6 7z';
