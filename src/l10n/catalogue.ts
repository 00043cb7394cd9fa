// Shapes shared by the two catalogues and the lookup.

export type Arg = string | number;

/**
 * The language after the "system" setting has been resolved, so code that picks plural forms or
 * texts has just two cases to handle.
 */
export type EffectiveLanguage = 'english' | 'russian';

/**
 * A counted message: `n` is the count that picks the form, `args` the message's other
 * arguments (for example the points of "passesCost").
 */
export interface PluralEntry {
  /**
   * The count comes apart from the other arguments: 3 passes costing 6 points arrive as n = 3 and
   * args = [6].
   */
  readonly plural: (n: number, args: readonly Arg[]) => string;
}

/**
 * A fixed text, a text built from arguments, or a counted message. The counted one is wrapped in
 * an object because a bare function could not be told from the second kind at run time.
 */
export type Entry = string | ((args: readonly Arg[]) => string) | PluralEntry;

/**
 * `name` is what loadCatalogue finds a catalogue by, such as "ru_RU"; `language` selects the
 * plural rule. The two are spelled differently and are not interchangeable.
 */
export interface Catalogue {
  readonly name: string;
  readonly language: EffectiveLanguage;
  readonly entries: Readonly<Record<MessageKey, Entry>>;
}

/**
 * The list exists at run time so tests can loop over it, and `as const` keeps each key as a
 * literal type. A key added here must get an entry in each catalogue before the code compiles.
 */
export const MESSAGE_KEYS = [
  'aboutAppName',
  'aboutVersion',
  'bannerAutoPass',
  'bannerMustPass',
  'boardZoomHint',
  'dealWonBy',
  'dealWonByYou',
  'leaveGameBody',
  'matchLimitReached',
  'matchOver',
  'matchProgress',
  'matchProgressLabel',
  'matchWon',
  'menuHelp',
  'menuKeysHint',
  'menuNewGame',
  'menuSwipeGotIt',
  'menuSwipeHint',
  'menuTitle',
  'menuWebsite',
  'mpCancel',
  'mpCodeCopied',
  'mpCopyCode',
  'mpDisconnected',
  'mpEnterCode',
  'mpEnterName',
  'mpErrAlreadyStarted',
  'mpErrGeneric',
  'mpErrRateLimited',
  'mpErrRoomFull',
  'mpErrRoomNotFound',
  'mpErrUnreachable',
  'mpGameEnded',
  'mpGameEndedTitle',
  'mpLeaveRoom',
  'mpReconnecting',
  'mpSearching',
  'mpSeatAway',
  'mpSeatComputer',
  'mpSeatOpen',
  'mpShareCode',
  'mpStartGame',
  'mpTableStuck',
  'mpWaitingHost',
  'mpYouSuffix',
  'newGameTitle',
  'nextDeal',
  'passButton',
  'passesCost',
  'playAgain',
  'pointsCount',
  'quitConfirm',
  'quitMessage',
  'quitTitle',
  'refusalNeedsFirst',
  'refusalOpensWithNine',
  'refusalRunStartsWithNine',
  'rulesChangedBody',
  'rulesChangedTitle',
  'rulesUnavailable',
  'scoreTableEmpty',
  'scoreTableNote',
  'scoreTableTitle',
  'seatCardsInHand',
  'seatPointsDeal',
  'seatPointsMatch',
  'seeResults',
  'settingsAnimationSpeed',
  'settingsAutoOpen',
  'settingsAutoPass',
  'settingsAutoPassSubtitle',
  'settingsConfirmMoves',
  'settingsConfirmMovesSubtitle',
  'settingsCrashReports',
  'settingsCrashReportsSubtitle',
  'settingsDifficulty',
  'settingsDifficultyEasy',
  'settingsDifficultyHard',
  'settingsDifficultyNormal',
  'settingsFelt',
  'settingsFeltCrimson',
  'settingsFeltGreen',
  'settingsFeltPetrol',
  'settingsFeltSteel',
  'settingsGameplay',
  'settingsHaptics',
  'settingsHighlight',
  'settingsLanguage',
  'settingsLanguageEnglish',
  'settingsLanguageRussian',
  'settingsLanguageSystem',
  'settingsMatchLimit',
  'settingsMatchLimitSubtitle',
  'settingsMedia',
  'settingsPassFree',
  'settingsPassPenalty',
  'settingsPassPenaltySubtitle',
  'settingsSound',
  'settingsSpeedFast',
  'settingsSpeedInstant',
  'settingsSpeedNormal',
  'settingsSpeedSlow',
  'toMenu',
  'wentOut',
  'you',
  'zoomFit',
] as const;

/**
 * Indexing the tuple type by number yields the union of its literals, so the type cannot drift
 * from the list.
 */
export type MessageKey = (typeof MESSAGE_KEYS)[number];
