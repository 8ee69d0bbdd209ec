import { ApiException, AuthException, fallbackErrorMessage } from './api_exceptions';
import { HttpClientClosedError } from './http_client';

export type NoticeLanguage = 'ru' | 'en';

/** The form field an error is about, so a screen can show it there; none for the whole action. */
export type ErrorField =
  'login' | 'password' | 'phone' | 'email' | 'firstName' | 'lastName' | 'username' | 'message';

export interface ErrorText {
  readonly field: ErrorField | null;
  readonly text: string;
}

type Texts = Readonly<Record<NoticeLanguage, string>>;

/** A row that goes by the status alone; an error without a status never matches it. */
const anyMessage = /./;

interface Row {
  /** The answer's status; none matches any status. */
  readonly status: number | null;
  /** The server's message, whole. */
  readonly message: RegExp;
  readonly field: ErrorField | null;
  readonly texts: Texts;
}

const fieldNames: Readonly<Record<string, ErrorField>> = {
  Login: 'login',
  Password: 'password',
  'Phone number': 'phone',
  Email: 'email',
  'First name': 'firstName',
  'Last name': 'lastName',
  Username: 'username',
  'Message text': 'message',
};

/**
 * Every refusal the server's account, chat and contact endpoints give, in people's words. The
 * server writes its reasons for developers; the texts the app shows are these. A field's own
 * rows come first; the server's general checks of any field (too long, bad characters) follow.
 */
const rows: readonly Row[] = [
  {
    status: 400,
    message: /^Login and password are required$/,
    field: 'login',
    texts: { en: 'Enter your login and password', ru: 'Введите логин и пароль' },
  },
  {
    status: 401,
    message: /^Invalid login or password$/,
    field: 'password',
    texts: { en: 'Invalid login or password', ru: 'Неверный логин или пароль' },
  },
  {
    status: 429,
    message: /^Too many attempts/,
    field: null,
    texts: {
      en: 'Too many attempts. Try again in a few minutes.',
      ru: 'Слишком много попыток. Попробуйте через несколько минут.',
    },
  },
  {
    status: 429,
    message: /^Слишком много новых чатов/,
    field: null,
    texts: {
      en: 'Too many new chats. Try again later.',
      ru: 'Слишком много новых чатов. Попробуйте позже.',
    },
  },
  {
    status: 429,
    message: /^Too many searches/,
    field: null,
    texts: {
      en: 'Too many searches. Wait a minute and try again.',
      ru: 'Слишком много поисков. Подождите минуту и попробуйте снова.',
    },
  },
  {
    status: 429,
    message: /^Too many messages/,
    field: null,
    texts: {
      en: 'You are sending too fast. Wait a little and try again.',
      ru: 'Слишком много сообщений подряд. Подождите немного и попробуйте снова.',
    },
  },
  {
    status: 429,
    message: anyMessage,
    field: null,
    texts: {
      en: 'Too many requests. Try again later.',
      ru: 'Слишком много запросов. Попробуйте позже.',
    },
  },
  {
    status: 409,
    message: /^Phone number already registered$/,
    field: 'phone',
    texts: {
      en: 'This phone number is already registered',
      ru: 'Этот номер телефона уже зарегистрирован',
    },
  },
  {
    status: 409,
    message: /^Email already registered$/,
    field: 'email',
    texts: { en: 'This email is already registered', ru: 'Этот адрес почты уже зарегистрирован' },
  },
  {
    status: 409,
    message: /^Username is already taken$/,
    field: 'username',
    texts: { en: 'This username is already taken', ru: 'Это имя пользователя уже занято' },
  },
  {
    status: 400,
    message: /^Username must be 4 to 32 letters, digits or underscores$/,
    field: 'username',
    texts: {
      en: 'Use 4 to 32 Latin letters, digits or underscores',
      ru: 'Используйте от 4 до 32 латинских букв, цифр или подчёркиваний',
    },
  },
  {
    status: 400,
    message: /^Username must contain at least one letter$/,
    field: 'username',
    texts: { en: 'A username needs at least one letter', ru: 'В имени нужна хотя бы одна буква' },
  },
  {
    status: 400,
    message: /^Phone number must be /,
    field: 'phone',
    texts: {
      en: 'Enter a phone number of 5 to 15 digits',
      ru: 'Введите номер телефона из 5–15 цифр',
    },
  },
  {
    status: 400,
    message: /^Email must be a valid address$/,
    field: 'email',
    texts: { en: 'Enter a valid email', ru: 'Введите правильный адрес почты' },
  },
  {
    status: 400,
    message: /^Password must be at least \d+ characters$/,
    field: 'password',
    texts: { en: 'Password is too short', ru: 'Пароль слишком короткий' },
  },
  {
    status: 400,
    message: /^(First name|Last name) must be at least \d+ characters$/,
    field: null,
    texts: { en: 'This name is too short', ru: 'Имя слишком короткое' },
  },
  {
    status: 400,
    message: /^Message text must not be empty$/,
    field: 'message',
    texts: {
      en: 'The message has nothing to show',
      ru: 'В сообщении нет видимых символов',
    },
  },
  {
    status: 400,
    message: /^Message text must be at most \d+ characters$/,
    field: 'message',
    texts: {
      en: 'The message is longer than 4,000 characters',
      ru: 'Сообщение длиннее 4 000 символов',
    },
  },
  {
    status: 413,
    message: /^Photo is too large \(at most .+\)$/,
    field: null,
    texts: { en: 'This photo is too large to send', ru: 'Фото слишком большое для отправки' },
  },
  {
    status: 413,
    message: /^File is too large \(at most .+\)$/,
    field: null,
    texts: { en: 'This file is too large to send', ru: 'Файл слишком большой для отправки' },
  },
  {
    status: 400,
    message: /^A message carries at most \d+ attachments$/,
    field: null,
    texts: {
      en: 'A message holds at most 10 photos or files',
      ru: 'В одном сообщении не больше 10 фото или файлов',
    },
  },
  {
    status: 413,
    message: anyMessage,
    field: 'message',
    texts: { en: 'The message is too long', ru: 'Сообщение слишком длинное' },
  },
  {
    status: 400,
    message: / (is too long|must be at most \d+ characters)$/,
    field: null,
    texts: { en: 'This is too long', ru: 'Слишком длинный текст' },
  },
  {
    status: 400,
    message: / must be valid Unicode$/,
    field: null,
    texts: {
      en: 'The text has damaged characters; type it again',
      ru: 'В тексте есть повреждённые символы; наберите его заново',
    },
  },
  {
    status: 400,
    message: / must not contain (control characters|text direction controls)$/,
    field: null,
    texts: {
      en: 'Remove the special characters from this text',
      ru: 'Уберите из текста служебные символы',
    },
  },
  {
    status: 400,
    message: / must contain a visible character$/,
    field: null,
    texts: { en: 'Type some visible characters', ru: 'Введите видимые символы' },
  },
  {
    status: 404,
    message: /^Chat not found$/,
    field: null,
    texts: {
      en: 'This chat is not available any more',
      ru: 'Этот чат больше недоступен',
    },
  },
  {
    status: 404,
    message: /^Contact not found$/,
    field: null,
    texts: { en: 'This person is not on Trevo any more', ru: 'Этого человека больше нет в Trevo' },
  },
  {
    status: 400,
    message: /^Cannot open a chat with yourself$/,
    field: null,
    texts: { en: 'You cannot start a chat with yourself', ru: 'Нельзя начать чат с самим собой' },
  },
  {
    status: 500,
    message: /^Internal server error$/,
    field: null,
    texts: {
      en: 'The server is having trouble. Please try again later.',
      ru: 'Сервер сейчас не справляется. Попробуйте позже.',
    },
  },
  {
    status: 401,
    message: anyMessage,
    field: null,
    texts: {
      en: 'Your session has ended. Sign in again.',
      ru: 'Сеанс завершён. Войдите снова.',
    },
  },
];

const noConnection: Texts = {
  ru: 'Нет соединения. Проверьте сеть и попробуйте ещё раз.',
  en: 'No connection. Check your network and try again.',
};

const serverTrouble: Texts = {
  ru: 'Сервер сейчас не справляется. Попробуйте позже.',
  en: 'The server is having trouble. Please try again later.',
};

const somethingWrong: Texts = {
  ru: 'Что-то пошло не так. Попробуйте ещё раз.',
  en: 'Something went wrong. Please try again.',
};

/** Names of the errors of a request that never got through, or never got its answer in time. */
const timeoutNames = new Set([
  'AbortError',
  'TimeoutError',
  'SendTimeoutError',
  'UploadStalledError',
  'UploadNetworkError',
]);

/**
 * The request never reached the server or its answer never came back: the platform's fetch
 * fails with a TypeError ("Failed to fetch", "Network request failed"), and a cut or timed-out
 * request with an abort or timeout.
 */
export function isNetworkFailure(error: unknown): boolean {
  if (error instanceof TypeError || error instanceof HttpClientClosedError) return true;
  return error instanceof Error && timeoutNames.has(error.name);
}

/** Whether a server's own words can stand on a screen in `language`: Russian ones are Cyrillic. */
function inLanguage(message: string, language: NoticeLanguage): boolean {
  return language === 'en' || /[\u0400-\u04FF]/.test(message);
}

/** The field a general check of the server names: "Email is too long" is about the e-mail. */
function fieldOfMessage(message: string): ErrorField | null {
  for (const [name, field] of Object.entries(fieldNames)) {
    if (message.startsWith(`${name} `)) return field;
  }
  return null;
}

/**
 * What to tell the user about a failed request, in the screen's language, and the field it is
 * about. The account endpoints' refusals carry no status, so their rows match by message alone.
 * A refusal this table does not know keeps the server's own words when they are in the screen's
 * language, and gives a general text otherwise; a server fault and an answer the app cannot read never show
 * the program's text.
 */
export function serverErrorText(error: unknown, language: NoticeLanguage): ErrorText {
  if (error instanceof ApiException || error instanceof AuthException) {
    const status = error instanceof ApiException ? error.statusCode : null;
    const message = error.message.trim();
    if (message !== '' && message !== fallbackErrorMessage) {
      for (const row of rows) {
        if (status !== null && row.status !== null && row.status !== status) continue;
        if (status === null && row.message === anyMessage) continue;
        if (!row.message.test(message)) continue;
        return { field: row.field ?? fieldOfMessage(message), text: row.texts[language] };
      }
    }
    if (status !== null && status >= 500) return { field: null, text: serverTrouble[language] };
    const known =
      message !== '' && message !== fallbackErrorMessage && inLanguage(message, language);
    return { field: fieldOfMessage(message), text: known ? message : somethingWrong[language] };
  }
  if (isNetworkFailure(error)) return { field: null, text: noConnection[language] };
  return { field: null, text: somethingWrong[language] };
}
