// The lobby's state and actions, apart from its drawing: the name and code fields, one attempt
// at a time (create, quick match, join), the room it leads to, and the hand-over to the game
// screen once the room has started.

import { Observable } from '../../base/observable.ts';
import type { HouseRules } from '../../core/index.ts';
import { GameClient, realTimers, type Timers } from '../gameClient.ts';
import type { OnlineSessionStore } from '../onlineSession.ts';
import { OnlineTable } from '../onlineTable.ts';
import {
  type ClientMessage,
  ErrorCode,
  type ErrorEvent,
  type RoomState,
} from '../protocol/index.ts';
import { NAME_LIMIT, type NameProblem, nameLength, nameProblem } from '../protocol/names.ts';

export const DISPLAY_NAME_KEY = 'mp_display_name';

/** A name the rule refuses, other than an empty one (which asks for a name). */
export type NameError = `name_${Exclude<NameProblem, 'empty'>}`;

/** The reason shown in the form: one of these, or a server error code. */
export type LobbyError = 'unreachable' | 'enterName' | 'enterCode' | NameError | (string & {});

/** What the name field says about its text while the player types. */
export interface NameStatus {
  /** User-perceived characters, as the limit counts them. */
  readonly length: number;
  readonly limit: number;
  /** Why the name would be refused; none for an empty one (the action asks for a name). */
  readonly problem: NameError | null;
}

export function nameStatus(text: string): NameStatus {
  const trimmed = text.trim();
  const problem = nameProblem(trimmed);
  return {
    length: nameLength(trimmed),
    limit: NAME_LIMIT,
    problem: problem === null || problem === 'empty' ? null : `name_${problem}`,
  };
}

// The server names the rule a refused name broke ("bad name: too_long").
const SERVER_NAME_REFUSAL = /^bad name: (too_long|bad_characters|imitates_computer)$/;

export interface NameStore {
  readText(key: string): Promise<string | null>;
  writeText(key: string, value: string): Promise<boolean>;
}

export interface LobbyDeps {
  endpoint: string;
  store: NameStore;
  rules: () => HouseRules;
  /** Opens the game screen over the lobby; resolves when that screen has closed. */
  openGame: (table: OnlineTable) => Promise<unknown> | undefined;
  createClient?: () => GameClient;
  /** Where the room's table reports failures it skips over. */
  report?: (error: unknown) => void;
  /** Where a started game keeps its seat for a reload; none keeps nothing. */
  sessionStore?: OnlineSessionStore | null;
  /** The clock of the lobby's wait for the server (tests drive it by hand). */
  timers?: Timers;
}

export const ANSWER_WAIT_MS = 15_000;

const IGNORED: ReadonlySet<string> = new Set([ErrorCode.illegalMove, ErrorCode.notYourTurn]);
// A room that has no seat for a visitor may still be watched.
const WATCHABLE: ReadonlySet<string> = new Set([ErrorCode.alreadyStarted, ErrorCode.roomFull]);

export class LobbyModel extends Observable {
  #name = '';
  #code = '';
  #table: OnlineTable | null = null;
  #busy = false;
  #startRequested = false;
  #started = false;
  #errorKey: LobbyError | null = null;
  #closing = false;
  #unwatch: (() => void) | null = null;
  #waitTimer: unknown = null;
  // A join that found no seat asks to watch instead: the code, and the refusal to show if the
  // server cannot let anyone watch.
  #joining: string | null = null;
  #refusedSeat: string | null = null;
  readonly #deps: LobbyDeps;
  readonly #timers: Timers;

  constructor(deps: LobbyDeps) {
    super();
    this.#deps = deps;
    this.#timers = deps.timers ?? realTimers;
  }

  get name(): string {
    return this.#name;
  }
  get code(): string {
    return this.#code;
  }
  get table(): OnlineTable | null {
    return this.#table;
  }
  get busy(): boolean {
    return this.#busy;
  }
  get startRequested(): boolean {
    return this.#startRequested;
  }
  get started(): boolean {
    return this.#started;
  }
  get errorKey(): LobbyError | null {
    return this.#errorKey;
  }
  get room(): RoomState | null {
    return this.#table?.roomState.value ?? null;
  }

  /** Fills an empty name field with the stored name. */
  async open(): Promise<void> {
    const stored = (await this.#deps.store.readText(DISPLAY_NAME_KEY))?.trim() ?? '';
    if (stored !== '' && this.#name === '' && !this.#closing) this.setName(stored);
  }

  /** The field keeps what is typed; its counter and hint say when it is too long. */
  setName(text: string): void {
    this.#name = text;
    this.notify();
  }

  get nameStatus(): NameStatus {
    return nameStatus(this.#name);
  }

  setCode(text: string): void {
    this.#code = text;
    this.notify();
  }

  createRoom(): Promise<void> {
    const name = this.#checkName();
    if (name === null) return Promise.resolve();
    return this.#attempt({ type: 'createRoom', name, rules: this.#deps.rules() });
  }

  quickMatch(): Promise<void> {
    const name = this.#checkName();
    if (name === null) return Promise.resolve();
    return this.#attempt({ type: 'quickMatch', name });
  }

  join(): Promise<void> {
    const name = this.#checkName();
    if (name === null) return Promise.resolve();
    const code = this.#code.trim().toUpperCase();
    if (code === '') {
      this.#fail('enterCode');
      return Promise.resolve();
    }
    return this.#attempt({ type: 'joinRoom', code, name });
  }

  /** The user watches the room instead of playing in it. */
  get watching(): boolean {
    return this.room?.watching === true;
  }

  /** The host's start button, or anyone's Start now in a quick room: once per attempt. */
  startGame(): void {
    const table = this.#table;
    if (table === null || this.#startRequested || this.#started) return;
    this.#startRequested = true;
    table.client.send({ type: 'startGame' });
    this.#awaitAnswer(table);
    this.notify();
  }

  /** Leaves the room or gives up the search; the form comes back. */
  leaveRoom(): void {
    this.#release();
    this.#busy = false;
    this.#errorKey = null;
    this.#startRequested = false;
    this.notify();
  }

  /** The back action: true when it closes the lobby, false when it only left the room. */
  back(): boolean {
    if (this.room === null) return true;
    this.leaveRoom();
    return false;
  }

  close(): void {
    this.#closing = true;
    if (!this.#started) this.#release();
  }

  /**
   * A seat kept from an earlier page in a room waiting for its next match: the room comes back
   * as if the players had just chosen to play again.
   */
  resumeRoom(table: OnlineTable): void {
    if (this.#closing || this.#table !== null) return;
    this.#table = table;
    this.#busy = true;
    this.#watch(table);
    // The answer to the rejoin may have come before this screen did.
    const error = table.error.value;
    if (error) this.#serverError(table, error);
    else this.#roomChanged(table);
  }

  #checkName(): string | null {
    const name = this.#name.trim();
    if (name === '') {
      this.#fail('enterName');
      return null;
    }
    const problem = nameStatus(name).problem;
    if (problem !== null) {
      this.#fail(problem);
      return null;
    }
    void this.#deps.store.writeText(DISPLAY_NAME_KEY, name);
    return name;
  }

  #fail(key: LobbyError): void {
    this.#errorKey = key;
    this.notify();
  }

  async #attempt(first: ClientMessage): Promise<void> {
    if (this.#closing || this.#busy) return;
    this.#release();
    this.#startRequested = false;
    this.#started = false;
    this.#busy = true;
    this.#errorKey = null;
    this.#joining = first.type === 'joinRoom' ? first.code : null;
    this.#refusedSeat = null;
    const client = this.#deps.createClient?.() ?? new GameClient();
    const table = new OnlineTable(client, {
      report: this.#deps.report,
      sessionStore: this.#deps.sessionStore ?? null,
    });
    this.#table = table;
    this.#watch(table);
    this.#awaitAnswer(table);
    this.notify();

    await client.connect(this.#deps.endpoint);
    if (this.#closing || this.#table !== table) return;
    if (client.link.value === 'disconnected') {
      this.#release();
      this.#busy = false;
      this.#fail('unreachable');
      return;
    }
    client.send(first);
  }

  #watch(table: OnlineTable): void {
    const onRoom = () => this.#roomChanged(table);
    const onError = () => {
      const error = table.error.value;
      if (error) this.#serverError(table, error);
    };
    const unlisten = table.client.onEvent((event) => {
      if (event.type === 'error') this.#serverError(table, event);
    });
    table.roomState.addListener(onRoom);
    table.error.addListener(onError);
    this.#unwatch = () => {
      unlisten();
      table.roomState.removeListener(onRoom);
      table.error.removeListener(onError);
    };
  }

  #stopWatching(): void {
    this.#unwatch?.();
    this.#unwatch = null;
  }

  // A server that accepts the connection and then says nothing must not leave the lobby waiting
  // for ever: after the wait the attempt ends with the connection error.
  #awaitAnswer(table: OnlineTable): void {
    this.#stopWaiting();
    this.#waitTimer = this.#timers.set(() => {
      this.#waitTimer = null;
      if (this.#table !== table || this.#started) return;
      this.#release();
      this.#busy = false;
      this.#startRequested = false;
      this.#fail('unreachable');
    }, ANSWER_WAIT_MS);
  }

  #stopWaiting(): void {
    if (this.#waitTimer !== null) this.#timers.clear(this.#waitTimer);
    this.#waitTimer = null;
  }

  #release(): void {
    this.#stopWaiting();
    this.#stopWatching();
    const table = this.#table;
    this.#table = null;
    table?.leave();
  }

  #serverError(table: OnlineTable, error: ErrorEvent): void {
    if (this.#table !== table || this.#started || IGNORED.has(error.code)) return;
    const code = this.#joining;
    if (code !== null && this.#refusedSeat === null && WATCHABLE.has(error.code)) {
      this.#refusedSeat = error.code;
      table.client.send({ type: 'watchRoom', code });
      this.#awaitAnswer(table);
      return;
    }
    this.#release();
    this.#busy = false;
    // A server that lets nobody watch does not know the request: the seat's refusal stands.
    if (this.#refusedSeat !== null && error.code === ErrorCode.badFrame) {
      this.#fail(this.#refusedSeat);
      return;
    }
    const refusedName =
      error.code === ErrorCode.badFrame && SERVER_NAME_REFUSAL.exec(error.message);
    this.#fail(refusedName ? (`name_${refusedName[1]}` as NameError) : error.code);
  }

  #roomChanged(table: OnlineTable): void {
    if (this.#table !== table || this.#started) return;
    // The answer has come; a start request waits again for its own.
    if (!this.#startRequested) this.#stopWaiting();
    if (table.roomState.value?.started) {
      this.#stopWaiting();
      this.#started = true;
      this.#stopWatching();
      this.notify();
      // When the game screen closes the room is over for this lobby and the form comes back,
      // unless the players play again: then the room's lobby does.
      void Promise.resolve(this.#deps.openGame(table)).then(() => {
        if (this.#table !== table) return;
        if (table.rematch && !this.#closing) {
          this.#started = false;
          this.#startRequested = false;
          this.#watch(table);
          this.#roomChanged(table);
          return;
        }
        this.#table = null;
        this.#busy = false;
        this.#started = false;
        this.#startRequested = false;
        this.notify();
      });
      return;
    }
    this.notify();
  }
}
