/*
 * Supplies the Russian wording for each message key, as plain strings, functions of an argument
 * array, or objects whose plural function takes a count. Callers pass cards as rank and suit
 * indexes; small tables turn these into words already in the grammatical case the sentence needs.
 * Counted nouns go through the Russian plural rules, mostly with the number built into the phrase.
 * The rank tables run in parallel, as do the suit tables, so a change of order in one must be made
 * in its siblings. The finished table is exported as a catalogue that the lookup code finds by
 * name.
 */
import type { Catalogue, Entry, MessageKey } from './catalogue.ts';
import { choosePlural } from './plural.ts';

// The table for a screen reader: card names spelled out, for the mirror and the announcements.
const RANK_RU = [
  'шестёрка',
  'семёрка',
  'восьмёрка',
  'девятка',
  'десятка',
  'валет',
  'дама',
  'король',
  'туз',
];
/**
 * Accusative, for a card being played or placed: 'кладёт девятку', 'положить десятку'. Indexes
 * match RANK_RU, so 3 is the nine in all three tables.
 */
const RANK_RU_ACC = [
  'шестёрку',
  'семёрку',
  'восьмёрку',
  'девятку',
  'десятку',
  'валета',
  'даму',
  'короля',
  'туза',
];
/**
 * Genitive, for the two ends of a run: 'от семёрки до валета'.
 */
const RANK_RU_GEN = [
  'шестёрки',
  'семёрки',
  'восьмёрки',
  'девятки',
  'десятки',
  'валета',
  'дамы',
  'короля',
  'туза',
];
/**
 * Capitalised because most uses begin a phrase with the suit; a message that needs it mid-sentence
 * lowers the case itself. The order, spades, hearts, clubs, diamonds, is shared by the two tables
 * below.
 */
const SUIT_RU = ['Пики', 'Черви', 'Трефы', 'Бубны'];
/**
 * Genitive, for naming a card after its rank: 'дама пик'.
 */
const SUIT_RU_GEN = ['пик', 'червей', 'треф', 'бубён'];
/**
 * Dative, for what fits on a suit: 'к пикам подходит…'.
 */
const SUIT_RU_DAT = ['пикам', 'червям', 'трефам', 'бубнам'];
/**
 * An index outside the table, or an argument that is not a number, gives an empty string, so a bad
 * argument leaves a gap and not the word "undefined" in spoken text.
 */
const pick = (table: readonly string[], i: unknown) => table[Number(i)] ?? '';
const capRu = (t: string) => t.charAt(0).toUpperCase() + t.slice(1);
/**
 * Puts the number and the matching noun together: 21 gives '21 карта', 22 '22 карты' and 11 '11
 * карт'. The few form doubles as "other", the category Russian uses for fractions, as in '1.5
 * очка'.
 */
const countRu = (value: number, one: string, few: string, many: string) => {
  // A missing argument turned into a number is NaN; counting it as 0 keeps "NaN" out of the text.
  const n = Number.isFinite(value) ? value : 0;
  return `${n} ${choosePlural('russian', n, { one, few, many, other: few })}`;
};

/**
 * The Record type makes the compiler demand an entry for each key. Function entries get all
 * arguments in one array, with the count first when called through pluralMessage; plural entries
 * get the count apart from the rest.
 */
const entries: Record<MessageKey, Entry> = {
  a11yAway: 'нет на месте',
  a11yBoard: 'На столе',
  a11yBoardClosed: ([s]) => `${pick(SUIT_RU, s)}: не открыты`,
  // Without a high end the run is a single card, so [3, 3] reads 'Бубны: девятка' and [3, 1, 5]
  // reads 'Бубны: от семёрки до валета'. The comparison is strict, so both ends must be of the
  // same type to count as equal.
  a11yBoardRun: ([s, lo, hi = lo]) =>
    lo === hi
      ? `${pick(SUIT_RU, s)}: ${pick(RANK_RU, lo)}`
      : `${pick(SUIT_RU, s)}: от ${pick(RANK_RU_GEN, lo)} до ${pick(RANK_RU_GEN, hi)}`,
  a11yCanvas: 'Игровой стол',
  a11yCard: ([r, s]) => `${pick(RANK_RU, r)} ${pick(SUIT_RU_GEN, s)}`,
  a11yCardPlayed: ([r, s]) => `${pick(RANK_RU_ACC, r)} ${pick(SUIT_RU_GEN, s)}`,
  a11yComputer: 'компьютер',
  a11yDealOver: ([list]) => `Сдача окончена. ${list}`,
  a11yDoesNotFit: 'не подходит',
  a11yFits: 'подходит',
  a11yHand: 'Ваши карты',
  // Joins with commas and puts 'и' before the last item: three names give 'А, Б и В'. An empty
  // list gives an empty string and a single item is returned as it is, since there is nothing to
  // join.
  a11yList: (items) =>
    items.length < 2
      ? items.join('')
      : `${items.slice(0, -1).join(', ')} и ${items[items.length - 1]}`,
  a11yMatchOver: ([head, list = '']) => `Партия окончена. ${head}. Итоговый счёт: ${list}`,
  // The names arrive already joined in one string, so the number of winners is passed separately
  // to choose singular or plural.
  a11yMatchWinners: ([names, n]) =>
    Number(n) > 1 ? `Победители партии: ${names}` : `Победитель партии: ${names}`,
  // Covers a play, a pass, or a play followed by passes. The cards come as ready text in the
  // accusative, and an empty string means nothing was played. ['Мира', 'девятку бубён', 1] gives
  // 'Мира кладёт девятку бубён и пасует'. The flag for the user switches both the subject and the
  // verb forms, because 'Вы' takes a plural verb.
  a11yMove: ([name, cards = '', passes, you]) => {
    const n = Number(passes);
    // A single pass is not counted aloud; from two on the text adds ' 2 раза' or ' 5 раз'. The
    // leading space belongs to this part so that leaving it out leaves no gap.
    const times = n > 1 ? ` ${countRu(n, 'раз', 'раза', 'раз')}` : '';
    const who = you ? 'Вы' : String(name);
    if (cards === '') return `${who} ${you ? 'пасуете' : 'пасует'}${times}`;
    const played = `${who} ${you ? 'кладёте' : 'кладёт'} ${cards}`;
    return n > 0 ? `${played} и ${you ? 'пасуете' : 'пасует'}${times}` : played;
  },
  // The first rank and suit are the card that was tried, the second pair the card that must come
  // before it. [5, 0, 4, 0] gives 'Валет пик: сначала нужно положить десятку пик'.
  a11yNeedsFirst: ([r, s, nr, ns]) =>
    `${capRu(pick(RANK_RU, r))} ${pick(SUIT_RU_GEN, s)}: сначала нужно положить ${pick(RANK_RU_ACC, nr)} ${pick(SUIT_RU_GEN, ns)}`,
  a11yPageTitle: ([page, app = '']) => `${page} — ${app}`,
  a11yPlayers: 'Игроки',
  // The card text begins the sentence here, so its first letter is raised; String() is needed
  // because an argument need not be a string.
  a11yRefused: ([card, why = '']) => `${capRu(String(card))} не подходит: ${why}`,
  a11yScoreItem: ([name, points, total = 0]) => `${name} +${points}, всего ${total}`,
  // Points in the current deal are optional: a negative value, the default, leaves them out, while
  // 0 is still read aloud. ['Мира', 5, 12, '', 0, 3] gives 'Мира: 5 карт, 3 очка за сдачу, 12
  // очков в партии'. An empty status and a zero turn flag add nothing.
  a11ySeat: ([name, cards, total = 0, status, turn, live = -1]) =>
    `${name}: ${countRu(Number(cards), 'карта', 'карты', 'карт')}, ` +
    `${Number(live) >= 0 ? `${countRu(Number(live), 'очко', 'очка', 'очков')} за сдачу, ` : ''}` +
    `${countRu(Number(total), 'очко', 'очка', 'очков')} в партии` +
    // A tag, not a verb: "ходит" would not agree with the user's "Вы".
    `${status ? `, ${status}` : ''}${turn ? ', очередь хода' : ''}`,
  a11yTable: 'Стол',
  // One or two ranks may fit, and a negative rank means there is none at that end. The test is
  // against 0 and not for truth, since 0 is the six. [0, 2, 4] gives 'к пикам подходит только
  // восьмёрка или десятка'.
  a11yWhyNeeds: ([s, a, b = -1]) =>
    `к ${pick(SUIT_RU_DAT, s)} подходит только ${[a, b]
      .filter((r) => Number(r) >= 0)
      .map((r) => pick(RANK_RU, r))
      .join(' или ')}`,
  a11yWhyNotOpened: ([s]) =>
    `${pick(SUIT_RU, s).toLowerCase()} ещё не открыты, а открывает их только девятка`,
  a11yWhyOpening: 'каждую сдачу открывает девятка бубён',
  // The verb has to agree with the count as well as the noun: 'подходит 1 карта', 'подходят 5
  // карт', and for 21 again 'подходит 21 карта'. Zero has its own sentence, which names the key
  // for passing.
  a11yYourTurn: ([n]) =>
    Number(n) === 0
      ? 'Ваш ход: ничего не подходит, нажмите P, чтобы спасовать'
      : `Ваш ход: ${choosePlural('russian', Number(n), { one: 'подходит', few: 'подходят', many: 'подходят', other: 'подходят' })} ${countRu(Number(n), 'карта', 'карты', 'карт')}`,
  aboutAppName: 'Веск',
  aboutVersion: ([v]) => `Версия ${v}`,
  bannerAutoPass: 'Ходить нечем — пас',
  bannerMustPass: 'Ходить нечем — пас',
  boardZoomHint:
    'Разведите или сведите два пальца, чтобы приблизить или отдалить стол, и ведите одним, чтобы двигаться по нему.',
  // The name's gender when known; without one, words that need none.
  dealWonBy: ([name, gender]) =>
    gender === 'feminine'
      ? `${name} выходит первой`
      : gender === ''
        ? `Сдачу выигрывает ${name}`
        : `${name} выходит первым`,
  dealWonByYou: 'Вы выигрываете сдачу',
  leaveGameBody: 'Текущая раздача будет потеряна.',
  matchLimitReached: {
    // Only two forms: 21 сдачи, but 2 and 5 сдач.
    plural: (n) =>
      `${choosePlural('russian', n, { one: `После ${n} сдачи`, other: `После ${n} сдач` })} — побеждает меньший счёт`,
  },
  matchOver: 'Партия окончена',
  matchProgress: ([lead, limit]) => `${lead} / ${limit}`,
  matchProgressLabel: ([lead, limit]) =>
    `Наибольший счёт ${lead} из ${limit}: партия кончается, когда чей-то счёт дойдёт до ${limit}`,
  matchWon: 'Вы выиграли партию',
  matchYourPlace: {
    // The count is the points, not the place, so the points choose the noun: 21 points in place 2
    // give 'Вы заняли 2-е место — 21 очко'.
    plural: (n, [place = 1]) =>
      `Вы заняли ${place}-е место — ${countRu(n, 'очко', 'очка', 'очков')}`,
  },
  menuBack: 'Назад',
  menuHelp: 'Правила',
  menuKeysHint: 'Нажмите Esc или кнопку меню, чтобы вернуться в меню.',
  menuNewGame: 'Новая игра',
  menuSwipeGotIt: 'Понятно',
  menuSwipeHint: 'Проведите от левого края, чтобы вернуться в меню.',
  menuTitle: 'Меню',
  menuWebsite: 'Сайт',
  mpBackToTable: 'Вернуться к столу',
  mpCancel: 'Отмена',
  mpCodeCopied: 'Код скопирован',
  mpCopyCode: 'Скопировать код',
  mpDisconnected: 'Нет связи',
  mpEnterCode: 'Сначала введите код комнаты.',
  mpEnterName: 'Сначала введите имя: его видят другие игроки.',
  mpErrAlreadyStarted: 'Эта игра уже началась.',
  mpErrGeneric: 'Что-то пошло не так. Попробуйте ещё раз.',
  mpErrRateLimited: 'Слишком много запросов. Подождите немного и попробуйте снова.',
  mpErrRoomFull: 'В этой комнате нет мест.',
  mpErrRoomNotFound: 'Комнаты с таким кодом нет.',
  mpErrUnreachable: 'Не удалось связаться с сервером. Проверьте подключение и попробуйте ещё раз.',
  mpGameEnded: 'Эта сетевая игра завершилась.',
  mpGameEndedTitle: 'Игра окончена',
  mpLeave: 'Выйти',
  mpLeaveRoom: 'Выйти из комнаты',
  mpMarkComputer: 'Играет компьютер',
  mpNameBadCharacters:
    'В имени не может быть невидимых, управляющих символов и символов направления текста.',
  mpNameComputer: 'Такое имя носят компьютерные игроки.',
  mpNameCounter: ([n, limit]) => `${n} из ${limit} символов`,
  mpNameTooLong: ([limit]) => `В имени может быть не больше ${limit} символов.`,
  mpNextDealStarted: 'Началась следующая сдача',
  mpQuickMatch: 'Быстрая игра',
  mpQuickStarting: {
    // The seconds stand in the accusative after 'через', so the form for one is 'секунду', not
    // 'секунда'.
    plural: (n) =>
      `Начнём через ${choosePlural('russian', n, { one: `${n} секунду`, few: `${n} секунды`, many: `${n} секунд`, other: `${n} секунды` })}; свободные места займут компьютеры`,
  },
  mpQuickStartingNow: 'Начинаем…',
  mpReadyMark: 'Ждёт сдачи',
  mpReconnecting: 'Переподключение…',
  mpSearching: 'Ищем стол…',
  mpSeatAway: 'нет на связи',
  mpSeatComputer: ([n]) => `Компьютер ${n}`,
  mpSeatOpen: 'Свободное место',
  mpShareCode: 'Поделитесь кодом',
  mpStartGame: 'Начать игру',
  mpStartNow: 'Начать сейчас',
  mpTableStuck: 'Стол перестал отвечать, и игра была завершена.',
  // After the colon the name can stay in its basic form; Russian would otherwise have to inflect
  // it, which cannot be done for an arbitrary name.
  mpWaitingFor: ([name]) => `Ждём: ${name}…`,
  mpWaitingHost: ([name]) => `Ждём, пока ${name} начнёт игру`,
  mpWaitingOthers: 'Ждём остальных',
  mpWatchers: {
    plural: (n) =>
      choosePlural('russian', n, {
        one: `${n} зритель`,
        few: `${n} зрителя`,
        many: `${n} зрителей`,
        other: `${n} зрителя`,
      }),
  },
  mpWatching: 'Наблюдение',
  mpYouSuffix: '(вы)',
  newGameTitle: 'Начать новую игру?',
  nextDeal: 'Следующая сдача',
  passButton: 'Пас',
  passesCost: {
    // The number of passes picks the noun, and the points are inserted as given: 3 passes costing
    // 6 read '3 паса: +6'.
    plural: (n, [points]) =>
      `${choosePlural('russian', n, { one: `${n} пас`, few: `${n} паса`, many: `${n} пасов`, other: `${n} паса` })}: +${points}`,
  },
  playAgain: 'Ещё партию',
  pointsCount: {
    plural: (n) =>
      choosePlural('russian', n, {
        one: `${n} очко`,
        few: `${n} очка`,
        many: `${n} очков`,
        other: `${n} очка`,
      }),
  },
  quitConfirm: 'Выйти',
  quitMessage: 'Выйти из игры и закрыть приложение?',
  quitTitle: 'Выход',
  refusalNeedsFirst: ([c, needed]) => `${c}: сначала нужна ${needed}`,
  refusalOpensWithNine: 'Открыть можно только девяткой бубён',
  refusalWaitTurn: 'Дождитесь своего хода',
  refusalRunStartsWithNine: 'Ряд начинается с девятки',
  rulesChangedBody:
    'Изменились сложность или правила. Начатая партия идёт по правилам, с которыми её сдали, поэтому сдаётся новая.',
  rulesChangedTitle: 'Договорённости изменены',
  rulesUnavailable: 'Не удалось загрузить правила.',
  scoreTableEmpty: 'Ещё ни одна сдача не сыграна.',
  scoreTableNote: ([limit]) =>
    `Штрафные очки: по одному за каждую оставшуюся карту и за пасы. Партия до ${limit}; побеждает меньший счёт.`,
  scoreTableTitle: 'Таблица очков',
  seatCardsInHand: ([n]) => `Карт на руке: ${n}`,
  // The number stands before these words in the legend: 1 карта, 2 карты, 5 карт, 0 очков.
  seatLegendCards: {
    // The forms leave the number out, unlike most counted texts here, so a caller that does not
    // show the count beside them would lose it.
    plural: (n) =>
      choosePlural('russian', n, {
        one: 'карта на руке',
        few: 'карты на руке',
        many: 'карт на руке',
        other: 'карты на руке',
      }),
  },
  seatLegendDeal: {
    plural: (n) =>
      choosePlural('russian', n, {
        one: 'очко за сдачу',
        few: 'очка за сдачу',
        many: 'очков за сдачу',
        other: 'очка за сдачу',
      }),
  },
  seatLegendMatch: {
    plural: (n) =>
      choosePlural('russian', n, {
        one: 'очко за партию',
        few: 'очка за партию',
        many: 'очков за партию',
        other: 'очка за партию',
      }),
  },
  // With the number after a colon the noun needs no agreement, so one fixed phrase serves any
  // value.
  seatPointsDeal: ([n]) => `Очки за сдачу: ${n}`,
  seatPointsMatch: ([n]) => `Очки за партию: ${n}`,
  seeResults: 'Итоги',
  settingsAnimationSpeed: 'Скорость анимации',
  settingsAutoOpen: 'Ходить девяткой бубён автоматически',
  settingsAutoPass: 'Пасовать автоматически',
  settingsAutoPassSubtitle: 'Когда ходить нечем',
  settingsConfirmMoves: 'Ход двойным нажатием',
  settingsConfirmMovesSubtitle: 'Первое нажатие поднимает карту, второе — кладёт',
  settingsCrashReports: 'Отправлять отчёты о сбоях',
  settingsCrashReportsSubtitle:
    'Помогает быстрее исправлять сбои. Никогда не содержит ваше имя, ваши карты и всё, что вы вводите.',
  settingsDifficulty: 'Сложность',
  settingsDifficultyEasy: 'Лёгкая',
  settingsDifficultyHard: 'Сложная',
  settingsDifficultyNormal: 'Обычная',
  settingsFelt: 'Стол',
  settingsFeltCrimson: 'Багровый',
  settingsFeltGreen: 'Зелёный',
  settingsFeltPetrol: 'Морская волна',
  settingsFeltSteel: 'Графитовый',
  settingsGameplay: 'Игра',
  settingsHaptics: 'Вибрация',
  settingsHighlight: 'Подсвечивать доступные карты',
  settingsLanguage: 'Язык',
  settingsLanguageEnglish: 'English',
  settingsLanguageRussian: 'Русский',
  settingsLanguageSystem: 'Системный',
  settingsMatchLimit: 'Партия до',
  settingsMatchLimitSubtitle: 'Партия заканчивается, когда кто-то набирает столько очков',
  settingsMedia: 'Оформление',
  settingsPassFree: 'Бесплатно',
  settingsPassPenalty: 'Цена паса',
  settingsPassPenaltySubtitle: 'Штрафные очки за каждый пас, вдобавок к оставшимся картам',
  settingsSound: 'Звук',
  settingsSpeedFast: 'Быстро',
  settingsSpeedInstant: 'Мгновенно',
  settingsSpeedNormal: 'Обычно',
  settingsSpeedSlow: 'Медленно',
  toMenu: 'В меню',
  wentOut: 'Карт не осталось',
  you: 'Вы',
  zoomFit: 'Показать весь стол',
  // Statistics, the room link, hints and the replay of a deal.
  statsTitle: 'Статистика',
  statsAgainstComputer: 'Против компьютера',
  statsOnline: 'По сети',
  statsPlayed: 'Сыграно партий',
  statsWon: 'Выиграно партий',
  statsWinRate: 'Доля побед',
  statsDeals: 'Сыграно сдач',
  statsAveragePenalty: 'Средний штраф за сдачу',
  statsBestMatch: 'Лучшая партия',
  statsWorstMatch: 'Худшая партия',
  statsLongestStreak: 'Самая длинная серия побед',
  statsEmpty: 'Законченных партий пока нет.',
  statsReset: 'Сбросить статистику',
  statsResetTitle: 'Сбросить статистику?',
  statsResetBody: 'Все показатели на этой странице обнулятся. Это нельзя отменить.',
  statsResetConfirm: 'Сбросить',
  // The no-break space keeps the number and the percent sign on the same line.
  statsPercent: ([n]) => `${n}\u00a0%`,
  mpShareLink: 'Поделиться ссылкой',
  mpLinkCopied: 'Ссылка скопирована',
  mpShareText: ([code]) => `Садитесь за мой стол в Веск, комната ${code}`,
  hintButton: 'Подсказка',
  hintUsedMark: 'В этой сдаче были подсказки',
  settingsHints: 'Подсказки',
  settingsHintsSubtitle: 'Кнопка подсказки в ваш ход в игре против компьютера',
  replayButton: 'Повтор',
  replayTitle: 'Повтор сдачи',
  replayPlay: 'Воспроизвести',
  replayPause: 'Пауза',
  replayStepBack: 'Шаг назад',
  replayStepForward: 'Шаг вперёд',
  replayLeave: 'Закрыть повтор',
  replayMoveOf: ([n, total]) => `Ход ${n} из ${total}`,
  // Speech: what the keys ask, the hint, the scores, the replay and the room in words.
  a11yDealIsOver: 'Сдача окончена',
  a11yNoPass: ([cards, n]) =>
    `Пасовать нельзя, пока есть подходящая карта: ${Number(n) > 1 ? 'подходят' : 'подходит'} ${cards}`,
  a11yReadBoard: ([rows]) => `На столе: ${rows}`,
  // The flag for the user's own turn arrives as a number, 0 meaning someone else's turn. Off turn
  // the same facts are put as a remark about the table, so that they do not sound like a prompt to
  // play; the shared verb is lowered there because it falls mid-sentence.
  a11yReadFits: ([cards, n, yours]) => {
    const fits = Number(n) > 1 ? 'Подходят' : 'Подходит';
    if (Number(yours)) return Number(n) === 0 ? 'Ничего не подходит' : `${fits}: ${cards}`;
    return Number(n) === 0
      ? 'Сейчас не ваш ход; на столе сейчас не подходит ни одна ваша карта'
      : `Сейчас не ваш ход; на столе сейчас ${fits.toLowerCase()} ${cards}`;
  },
  a11yHint: ([card]) => `Подсказка: ${card}`,
  a11yHintMark: ([card]) => `${card}, подсказка`,
  a11yNoHint: 'Подсказки сейчас нет: она бывает в ваш ход, когда подходит больше одной карты',
  // The place is written as a neuter ordinal to agree with 'место': [2, 'Мира', 21] gives '2-е
  // место, Мира, 21 очко'.
  a11yStanding: ([place, name, total]) =>
    `${place}-е место, ${name}, ${countRu(Number(total), 'очко', 'очка', 'очков')}`,
  // The user needs a separate sentence, since 'вы' takes 'сдаёте' and a name takes 'сдаёт'.
  a11yNewDeal: ([name, you]) =>
    Number(you) ? 'Новая сдача: сдаёте вы' : `Новая сдача: сдаёт ${name}`,
  a11yLimitReached: ([limit, top]) =>
    `Предел партии ${limit} достигнут, набрано ${top}: это была последняя сдача.`,
  a11yDeal: 'Сдача',
  a11yTotal: 'Итого',
  replayStart: 'Начало сдачи: все карты открыты',
  // These room announcements use the present tense, which has one form for any gender; a
  // past-tense verb would have to agree with a player whose gender is not known.
  mpSpeechJoined: ([name]) => `${name} садится за стол`,
  mpSpeechLeft: ([name]) => `${name} уходит из комнаты`,
  mpSpeechAway: ([name]) => `${name} не на связи`,
  mpSpeechBack: ([name]) => `${name} снова на связи`,
  mpSpeechComputer: ([name, computer]) => `${name} уходит; это место занимает ${computer}`,
  // The code is given twice, once as written and once in the form passed for reading letter by
  // letter. The closing words name the action, so the phrase can label the copy control.
  mpCodeSpoken: ([code, letters]) => `Код комнаты ${code}: ${letters}. Скопировать код`,
  // The mirror's hand when moves need confirming.
  a11yLifted: ([card]) => `Поднята карта: ${card}. Нажмите её ещё раз, чтобы сыграть`,
};

/**
 * The name must equal the one localeFor returns for Russian, because catalogues are found by exact
 * name. The language field picks the plural rules when a key has no entry and the caller's own
 * forms are used.
 */
export const ruRU: Catalogue = { name: 'ru_RU', language: 'russian', entries };
