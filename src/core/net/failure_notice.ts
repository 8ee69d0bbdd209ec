import { serverErrorText, type NoticeLanguage } from './server_error_text';

export { isNetworkFailure, type NoticeLanguage } from './server_error_text';

/**
 * What a notice says about a failure, in people's words and the screen's language (see
 * `serverErrorText`, which also tells the field it concerns).
 */
export function failureNotice(error: unknown, language: NoticeLanguage): string {
  return serverErrorText(error, language).text;
}
