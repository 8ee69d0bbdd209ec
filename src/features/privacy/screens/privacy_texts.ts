/*
 * Holds the Russian texts of the privacy screens and builds the ones that depend on an error, a
 * name or a number. The notices join a fixed first sentence with a reason from failureNotice, and
 * the count goes through russianCount for its plural.
 */
import { failureNotice } from '../../../core/net/failure_notice';
import { russianCount, type RussianForms } from '../../../core/text/russian_plural';
import type { Audience, Findable } from '../models/privacy_choices';

export const privacyTitle = 'Приватность';
export const blockedTitle = 'Заблокированные';
export const unblockLabel = 'Разблокировать';

export const phoneSection = 'Кто видит мой номер телефона';
export const findSection = 'Кто может найти меня по номеру или почте';
export const lastSeenSection = 'Последний визит и статус «в сети»';
export const lastSeenNote =
  'Если скрыть своё время от всех, вы тоже не увидите, кто в сети и когда заходил.';
export const readReceiptsTitle = 'Отметки о прочтении';
export const readReceiptsNote =
  'Если выключить, собеседники не увидят, что вы прочитали, а вы не увидите этого у них.';

/**
 * Record over Audience requires a label for each value, so extending the union fails to compile
 * until one is added here.
 */
export const audienceLabels: Readonly<Record<Audience, string>> = {
  everyone: 'Все',
  writtenTo: 'Те, кому я писал',
  nobody: 'Никто',
};

export const findableLabels: Readonly<Record<Findable, string>> = {
  everyone: 'Все',
  nobody: 'Никто',
};

export const privacyUnavailableTitle = 'Приватность недоступна';
export const privacyUnavailableText = 'Проверьте соединение с сервером Trevo.';
export const blockedEmptyTitle = 'Никто не заблокирован';
export const blockedEmptyText = 'Заблокировать человека можно в его чате или в профиле.';
export const blockedUnavailableTitle = 'Список недоступен';

/** What a refused change of a choice says: that it did not stick, and why. */
export function saveFailedNotice(error: unknown): string {
  // For a lost connection this gives "Не удалось сохранить. Нет соединения. Проверьте сеть и
  // попробуйте ещё раз."
  return `Не удалось сохранить. ${failureNotice(error, 'ru')}`;
}

export function unblockFailedNotice(error: unknown): string {
  return `Не удалось разблокировать. ${failureNotice(error, 'ru')}`;
}

export function unblockedNotice(name: string): string {
  // The ending in brackets covers both genders, as the name alone does not tell which one is
  // right.
  return `${name} разблокирован(а)`;
}

/**
 * Russian picks the form by the number: 1 человек, 2 человека, 5 человек, and 21 человек again.
 */
const peopleForms: RussianForms = { one: 'человек', few: 'человека', many: 'человек' };

/** The subtitle of the blocked list's row: how many, or that there are none. */
export function blockedCountText(count: number | undefined): string {
  // undefined means that the list is not known, which must not read as "nobody". Zero has its own
  // word, and a count of 2 gives "2 человека".
  if (count === undefined) return 'Люди, которые не могут вам писать';
  if (count === 0) return 'Никого';
  return russianCount(count, peopleForms);
}
