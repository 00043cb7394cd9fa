// The protected text table, scrambled. Entries are numbered from 0; what each is for:
// 0-4 menu entries, 5-6 menu button tooltips, 7-10 options rows and sections, 11-14 dialog
// buttons, 15-17 leave-the-table confirmation, 20-22 reset confirmation, 26-28 confirmation
// before a rules change ends a match, 29-32 notes and the online rules notice, 33 and 35-43
// lobby captions. 13, 18, 19, 23-25, 34 and 44-46 are spare.
// To change an entry, replace it with scramble(text, entrySeed(language, entry)).

import type { EffectiveLanguage } from './catalogue.ts';
import { unscramble } from './scramble.ts';

/**
 * Must equal the length of both lists in SCRAMBLED. protectedText in index.ts checks its argument
 * against this number before it indexes a table, so with 47 the valid entries are 0 to 46. A list
 * that is shorter would let a valid number through to a missing entry, and a longer one would have
 * entries that cannot be asked for.
 */
export const PROTECTED_TEXT_COUNT = 47;

/**
 * One base seed per language, so entry 5 in English and entry 5 in Russian are scrambled with
 * different byte streams. Changing a seed makes that language's whole list unreadable until each
 * of its entries is scrambled again with the new value.
 */
const SEED: Record<EffectiveLanguage, number> = { english: 0x5eed0e11, russian: 0x5eed0a55 };

/**
 * Derives the seed for one entry from its language and its position. The multiplier is odd, so two
 * different positions in the same language cannot end up with the same 32-bit seed. Whoever
 * scrambles a new text has to pass the same language and number that unscrambleTable will use to
 * read it.
 */
export function entrySeed(language: EffectiveLanguage, entry: number): number {
  // Entry + 1 keeps entry 0 from using the bare language seed: English entry 0 gives 0x5eed0e11 +
  // 0x2545f491 = 0x843302a2. Math.imul returns a signed 32-bit product, which is negative for
  // entry 3, and the sum is then negative too; >>> 0 turns it back into an unsigned value,
  // 0xf404e055.
  return (SEED[language] + Math.imul(entry + 1, 0x2545f491)) >>> 0;
}

/**
 * The position in the list is the entry number and also part of the seed. Inserting, removing or
 * swapping strings therefore does more than renumber: each string that moves is read with the
 * wrong seed and comes out as garbage. Replace entries in place, keep the spare ones, and keep
 * both languages in the same order, since protectedText uses one number for either.
 */
export const SCRAMBLED: Readonly<Record<EffectiveLanguage, readonly string[]>> = {
  english: [
    '8vVUxzlf7Jo=',
    'Mg1VeWzKMk4=',
    'l4KFPN2r72CJTvg=',
    'XQP5wftRqA==',
    '4epWh05VaoRyDA6Y5urh',
    '4MF0pbPVduhR7GQ=',
    'IDzL6xPColMHamHYmw==',
    'v43ztJQ=',
    'G4La10YkVnTJGm7y6lM=',
    'HVlVtyQhr1DjGQg=',
    'j6PLKn13GyMDU51bgTXe0Zk=',
    'hew=',
    'psoqYJEM',
    'AhE3kw==',
    'udcNG48=',
    'GXdLeNhmr5tiatvpko/3PA==',
    'FGo2fIw7bsS5trhw8qZYSnTq879krSsexMiHvq2crXniqE0nOFxPaMgXHIzviWQjyYOC0pNlzLQ/8gq7jXWBp+UhPgBaf5k=',
    'h/9UrzQ=',
    'j9BE',
    'r3o=',
    'LqiQOuNYUAKHrcqjR+yL',
    'cvk5KBBr4leQiK8ODmGQGWE7ER9tJrj9PEFGOxlE1a+tp5yP7N41pW7Y07JRPZRaSPNaxfp3ZEt9Uuq1Ale1Xw==',
    'YD1EGT0=',
    'KvjYAA==',
    'LbWegY78xMBs',
    'SIqRZUXjCn4YXg==',
    'yoheW89sj6pBFmrDlYrgfkkQ5kUB9w==',
    'exhm9YIvNcWVRvdZy/VUfPNpQ3iyuA6dKdBgf+osGfNj7qGAVIeNRQosswYXo5BfuRAza5poL3ccdLa1nB0/DN8frAJ8HBTPRfY9D4fusix55NDoxOK+6z7cH/6DO1kTMnepXIR1YaqdnTVXAQ/ClAxWAPbLVSDaAZ5AhFQkNymb',
    'UKSf4ZP/s/8V',
    's69+TXN6wXeiJtJFS5MM5tUuK8iFR55cNGQ4Xq5Bd4zv48Zqab7oVZhJojTNNSleLI1ksqOcH0xAlqPjyb3xUzTy',
    'et8iOePjRdHHK/1rmNElrDdc2gE=',
    'RnTSQdtdaCmvQgTvYQPjuWFQ5n6hI2WBL0komqJmfGN7h47tnhcVB+DJV6z8cpGfFiW1gvm2wpMaxd268Tzfj+mtJlCCSAwrWXUXWpl/nFJviIL0JHxLi/wIS8vyfT8=',
    'byN1OPmMO0HzfcuIXdJXW2/nPxlY0K1Hl+vEobETNJxhuNNW52ncT/FRBEue9RT7TmX0p2a/kcPQGfxBDU9VmcwqB3NW5fXG',
    'LZPHMGGYLPTdsBc=',
    'S6Nzq9yP',
    'CjVc4jnWtftP',
    'dFGUTCrN0bKtAxmN',
    '+QpKBNqy4CZcTbcnnsd7Kg==',
    'L24BPBYEulvOzNw=',
    'rw7kULXB6spoPuAzBeARkUc=',
    'xCk6oQ==',
    '3+0dXDD2Go0vrUNDMIUyNy61B3w=',
    'Tliipi5dxWDv',
    'xNvEQ/Cgn+2Nqb7JFBvAynx3R2+2VwkZ9JCwjfbhzMQGnCamOoCMRudIIgxgg4EZZIYYBKijZn6Y9aM=',
    'Ke1ueaXmTWN3PuHS7g==',
    '05G6OQ==',
    '6sRYXg==',
  ],
  russian: [
    '4a/zQ1CJFBzK7eSQxgJTK4YoZJ0=',
    'rPkiF3w3FoluCQLcpy9QkzSMGQ==',
    '552UVhhyGlZcgpGDoCkofBSd2FRkuQ==',
    'wqkdkHcLx8Hp6DVhIm2bEyrj',
    '7Z2N1On1qTldy4FxWyZ9l0M/MkJBptRdqQ==',
    'eCCjBJyWPhqnIKP0vh88BeA9Ig==',
    's8uk2AF2nqlWTU3c1AQLQbds/cAxduQOCjoiNAyqSiUXvRM=',
    'rsRFX+TV4uHhKi3/5j9GAlYIrwc0',
    'mUqp80SqbL2JY0vSsmS0H/oo3mOyYo5WR2gw5YKSk7/ChFs=',
    'BCsKvEzzQunJJDS/wWFGxn0juCs=',
    'Pj3GnlJrZAL1K3OUAYADUgbC7yXe0CUhc6ErVYE2XTutAc02Fn1bHOu8sZ4Nsa34Vrw=',
    '2UGiQw==',
    'BHIxaspOZMugeGHd',
    't/uMcl7XQh3irw==',
    'qvtruEhEiH+veBipvm8=',
    'hYEqQMrSklkye+L9z6dNtHadBkNOPEecGd8=',
    'EBhrBPn2imKJrMsYKDQLBrnufae4Q8Sf4iLgD2XKPEeIgRx/JJsAq7usdDb5vRvFMfdJM2gO4K4YMu+pTm86Bv3hb4op6b4FMLRvjavY7CaQyf3Jqhh8EbZrUyyDalijZth+gr0W6XA502t6k9x4buom7prk+pj3YVw=',
    'E47M6OZwB587FN68dTup+Q==',
    'lqyNQQ==',
    'MZz1EZXT',
    'HMMfewdD1WuyS+o7GV2+wlGg2E3EgFBDGrGEIWyWfnc1bm0c',
    'b6Bd746ZFDdu8XbhssHttvEi8OsGk2RESd/r/dggyb4K2I48KQqr3cgrWDP3bmB7Ve9OCAg2CPZ1Tq9McERSxUi+6XZEttwAos2nkfLI5r+Cx1v9lbfDfPpSSoTs212rXrK/DcSy4D+z2bxfzYwnVowPT7I4j1A1OlIP/DpqdpUojcE=',
    '4vU3PT9fygT/vUSYS2Jivw==',
    'PoCPAuTaUZ5F1/Sn',
    'Ke3OUYRCMTwVkX3u/JDKfsBo',
    'TPdjUGIIJ6YhxM2R5zjhluBfCw==',
    'DJDmnNe9iRGqUweoFaT1XY28mQrU9cPYEin9PenHMGUCsQepdGYrldzATIUWfls=',
    'a1sjawNzLGaOrKmZGeYxHGtVHfgFJdVzyco+SroGf4oEuTB8IKgUMQj4spC7rjizfGMAGxcGqX9umjWkvcAhItcnGYKUx5tNcIonYMOdGmdi5qfyjl3IwMIa/sRq8LFe9xJ95FDPFxsSsp7V5lfztWmzsHRst7wKCSu4uLGg8rL8pPsHxfOkbpEUze4X/kuzMGEZPEELbapSCyXEjjz5gwRrKBKoH04UlfRll+8FTjR6hgRbOnOg2RzahC5VQUKX4tutRfhRHA+fjTTUcotzZ7ldy3zUusLuSGq0/sA3lIXCDdhu/SJd+WdxhNTsdjn+2qEU/g==',
    'UmcPKxQwEmsB/EBjctlTf3vRyrg2Gu8S6jTH0Iee9w==',
    'GQjixIqJnNN1oiWd+H0MlCzVFSlaGFlHaLHgho3ceoRVPj9xEFarT+EEbWVTe2GkQ0nNSFs8+A/NCdMUEURZgxIG2OWmT4i1hIC3Gf0BRCjH49qrPpCG0GRpTJcX0RjYp/6D0yWGEQ==',
    'eLF2BYtIqGLgYcktVkqau5o2kgvl33xHwDNCM9geENohL5GzwiiRbiUQJXTA938=',
    'V2z7+xarCKBcEjQzeTZG7VtLRw62z98ZPfMcSWbvd9rjBy89c/NMzDbkeQG3SvUla0ajwbofXji4aYLxmfa00T6ziOunbjocSscmpXcwqlRR8RUaRHi1Xo3VdjDhwAprgY0XzFYS5FdFHp/1Fnyqw6L4dJov9or5suQPJXFh8iWW7ZQRw1i/jx7MnXkJgJ0w8QT+dqPPhJR5iS5izJFYgb9MH/r3gyZ02NtAPIlihteNdk9HXaAFN82NAAKXZQ==',
    'fluSciYYcgtKlrDsKTcEa2pntVSwpfXbSF2gGj+d7jlEGem0UkrTi5yv6BUkzx/mH1xy5mAorLwd3xpVT3OYFlcsGbBVVyWkTqF6eg2QdwlM1MCXuAZTeVFqnbDGkiqJgOP+gUoafNM9aZYToAZVmTM=',
    'pXsvsZftJq1ElmCRhsjgMHrARQBccA==',
    'ZP3j6dOAdb9rnz7Kxg==',
    'g+2ZhjP2VRV9djMS9tNZ',
    '6qHTEvE3RYELsGlAAxPl1CGkEQ==',
    '8XI7bWxy+UaF2CXeZWWqNwCe8Y6iJPx7O605hLBcn64H0wA=',
    'MDVMnl20Dr63DcYJB5DoKNxfpJdXVFES3zHVnlM=',
    'L/aFauMYyhw0EMs7opLw7sfJXbuYtHoBIomFAWbOzp4=',
    'VsjaOtgFOSTWaA==',
    '/behYw2ZMQzvij88ypCP4qntyX9erhXJgSzqaibNEkBsxul8Sne4',
    '/bmJJ4k7wRT2PkBULu6mhW6Ej2I6',
    'XAA/p8Ixuz+BUB3zevXQQvpMbHas5Mvj5QLwOKYIe+IUO8AFwIVFEEpyYOqliNVZrbrAB8yy78iQ7dpio+TnJRD1C7h6iHPqp7i3SdAJCOL+c4Btmr8hKsgmCjiodvF/nk8O',
    'A8LE0DICz6eZ8YO2UgApv0790PkFuhB4fg==',
    'ijNIhnAubOaFEowpHZk=',
    'aTE5b07/ZvrqUA==',
  ],
};

/**
 * Decodes a whole language in one go and returns a new array on each call; buildProtectedTexts in
 * index.ts is what keeps the result, so repeated lookups do not decode again.
 */
export function unscrambleTable(language: EffectiveLanguage): string[] {
  // The map index serves as the entry number, which ties each string to its own seed. A string
  // that is not valid base64 makes atob throw, and the whole table fails with it. A wrong seed
  // raises no error: TextDecoder puts replacement characters where the bytes are not UTF-8.
  return SCRAMBLED[language].map((text, i) => unscramble(text, entrySeed(language, i)));
}
