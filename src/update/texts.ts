// The updater's own texts, in a fixed table of two languages rather than the shared catalogue, so
// they can be changed together with the updater. English for an English app, Russian otherwise.

import type { UpdateManifest } from './manifest.ts';
import type { UpdateFailure } from './updater.ts';

/**
 * Used as the key type of UPDATE_TEXTS, so adding a language here fails to compile until the table
 * has its texts.
 */
export type UpdateLanguage = 'en' | 'ru';

interface UpdateTexts {
  readonly title: string;
  readonly downloading: string;
  readonly ready: string;
  readonly installing: string;
  /**
   * Must contain {version} and {size}, which offerText fills in. Each is replaced once, so a
   * second occurrence in the sentence would stay as written.
   */
  readonly offer: string;
  readonly download: string;
  readonly tryAgain: string;
  readonly install: string;
  readonly cancel: string;
  readonly later: string;
  /** The web app's own update: a new version is waiting to take over. */
  readonly newVersionReady: string;
  readonly update: string;
  /**
   * Keyed by every UpdateFailure, so a new kind of failure needs a sentence in both languages
   * before this compiles.
   */
  readonly problems: Readonly<Record<UpdateFailure, string>>;
}

export const UPDATE_TEXTS: Readonly<Record<UpdateLanguage, UpdateTexts>> = {
  en: {
    title: 'New version',
    downloading: 'Downloading…',
    ready: 'The update has been downloaded. Your saved games stay as they are.',
    installing: 'Confirm the installation in the Android window.',
    offer: 'Version {version} is out. Download the update ({size} MB)?',
    download: 'Download',
    tryAgain: 'Try again',
    install: 'Install',
    cancel: 'Cancel',
    later: 'Later',
    newVersionReady:
      'A new version of the game is ready. Update now? The page reloads; your saved games stay as they are.',
    update: 'Update',
    problems: {
      network: 'The download failed. Check the connection and try again.',
      corrupt: 'The file arrived damaged, so it was deleted. Please try again.',
      permission: 'Allow the game to install apps, come back here and press Install again.',
      install: 'The installation did not finish. You can try again.',
    },
  },
  ru: {
    title: 'Новая версия',
    downloading: 'Скачиваем…',
    ready: 'Обновление скачано. Сохранённые игры останутся как есть.',
    installing: 'Подтвердите установку в окне Android.',
    offer: 'Вышла версия {version}. Скачать обновление ({size} МБ)?',
    download: 'Скачать',
    tryAgain: 'Еще раз',
    install: 'Установить',
    cancel: 'Отменить',
    later: 'Позже',
    newVersionReady:
      'Готова новая версия игры. Обновить сейчас? Страница перезагрузится, сохранённые игры останутся как есть.',
    update: 'Обновить',
    problems: {
      network: 'Скачать не получилось. Проверьте интернет и попробуйте еще раз.',
      corrupt: 'Файл пришел поврежденным, поэтому мы его удалили. Попробуйте еще раз.',
      permission:
        'Разрешите игре устанавливать приложения, вернитесь сюда и нажмите «Установить» еще раз.',
      install: 'Установка не завершилась. Можно попробовать еще раз.',
    },
  },
};

/**
 * 1024 × 1024 bytes, so sizes come out a little smaller than in decimal megabytes.
 */
const MB = 1_048_576;

/**
 * Keeps one decimal, with a point in both languages: 1_572_864 bytes give "1.5", and 5000 bytes
 * give "0.0".
 */
export function megabytes(bytes: number): string {
  return (bytes / MB).toFixed(1);
}

export function offerText(texts: UpdateTexts, manifest: UpdateManifest): string {
  // Shows the build number beside the name, for example "2.0 (42)", so two builds with the same
  // name can be told apart.
  const version = `${manifest.versionName} (${manifest.versionCode})`;
  return texts.offer.replace('{version}', version).replace('{size}', megabytes(manifest.size));
}

/** Share of the package received, 0..1; 0 when the size is unknown. */
export function progressFraction(downloaded: number, size: number): number {
  // Without this, 0 / 0 would give NaN, which the clamp below would pass on to the percentage.
  if (size <= 0) return 0;
  return Math.min(1, Math.max(0, downloaded / size));
}

/** "37%  ·  1.2 / 3.4 MB", the same in both languages. */
export function progressLine(downloaded: number, size: number): string {
  // Rounds to the nearest whole percent: 1_048_576 of 4_194_304 bytes is 0.25, shown as "25%  ·
  // 1.0 / 4.0 MB". From 99.5% on it already reads 100%, before the last byte is in.
  const percent = Math.round(progressFraction(downloaded, size) * 100);
  return `${percent}%  ·  ${megabytes(downloaded)} / ${megabytes(size)} MB`;
}
