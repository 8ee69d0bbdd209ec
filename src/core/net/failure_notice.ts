import { ApiException, AuthException, fallbackErrorMessage } from './api_exceptions';
import { HttpClientClosedError } from './http_client';

export type NoticeLanguage = 'ru' | 'en';

const noConnection: Record<NoticeLanguage, string> = {
  ru: 'Нет соединения. Проверьте сеть и попробуйте ещё раз.',
  en: 'No connection. Check your network and try again.',
};

const somethingWrong: Record<NoticeLanguage, string> = {
  ru: 'Что-то пошло не так. Попробуйте ещё раз.',
  en: 'Something went wrong. Please try again.',
};

/** Names of the errors of a request that never got its answer in time. */
const timeoutNames = new Set(['AbortError', 'TimeoutError', 'SendTimeoutError']);

/**
 * The request never reached the server or its answer never came back: the platform's fetch
 * fails with a TypeError ("Failed to fetch", "Network request failed"), and a cut or timed-out
 * request with an abort or timeout.
 */
export function isNetworkFailure(error: unknown): boolean {
  if (error instanceof TypeError || error instanceof HttpClientClosedError) return true;
  return error instanceof Error && timeoutNames.has(error.name);
}

/**
 * What a notice says about a failure, in people's words and the screen's language: a server's
 * refusal is its own message alone; a failure of the network asks to check it; anything else
 * (an answer the app cannot read, a fault of its own) never shows the program's text.
 */
export function failureNotice(error: unknown, language: NoticeLanguage): string {
  if (error instanceof ApiException || error instanceof AuthException) {
    const message = error.message.trim();
    if (message !== '' && message !== fallbackErrorMessage) return message;
    return somethingWrong[language];
  }
  if (isNetworkFailure(error)) return noConnection[language];
  return somethingWrong[language];
}
