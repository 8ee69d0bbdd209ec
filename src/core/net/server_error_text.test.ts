/*
 * Checks how serverErrorText turns a failed request into a form field and a text, in Russian and
 * in English. The first table holds errors answered by a row of the function's own table or, for
 * some server faults, by the status check after it; the second holds errors that fall past the
 * rows. Both tables share one tuple shape and the same pair of expectations, so a new case is only
 * data. The function keeps no state, so the cases do not depend on their order.
 */
import { DecodingFormatError } from '../json/decoding_errors';
import { ApiException, AuthException, fallbackErrorMessage } from './api_exceptions';
import { HttpClientClosedError } from './http_client';
import { serverErrorText, type ErrorField } from './server_error_text';

/**
 * Label, error, expected field, Russian text, English text. Both texts are plain strings, so the
 * compiler does not notice if they are swapped. The error is unknown because serverErrorText
 * accepts whatever was thrown.
 */
type Case = [string, unknown, ErrorField | null, string, string];

/**
 * Takes the status first, while ApiException takes the message first. The status rules out rows
 * that carry another one: a 429 with "Slow down" fails the four specific 429 patterns and lands on
 * the 429 row that accepts any message.
 */
const api = (status: number, message: string) => new ApiException(message, status);
/**
 * Carries no status, so the words alone choose the row and the rows that accept any message are
 * skipped. "Email is too long" matches the general length row, which has no field, and "email"
 * then comes from the start of the message.
 */
const auth = (message: string) => new AuthException(message);
/**
 * Russian first, as in Case; "as const" fixes the length at two, so the spread fills exactly the
 * last two places of the tuple. A 500 with "Internal server error" gets this text from its row, a
 * 503 with "Upstream down" from the check for 500 and above.
 */
const trouble = [
  'Сервер сейчас не справляется. Попробуйте позже.',
  'The server is having trouble. Please try again later.',
] as const;
/**
 * Spread whole where neither language can show the error's own words. Only the Russian half is
 * used where the English screen keeps the server's message, as with "Not a participant".
 */
const wrong = [
  'Что-то пошло не так. Попробуйте ещё раз.',
  'Something went wrong. Please try again.',
] as const;

// Every refusal the server gives to what the app sends, as the server words it.
describe('serverErrorText: the server’s refusals', () => {
  // Several cases hold only because of the order of the rows, since the first match wins. "Photo
  // is too large (at most 20 MB)" must meet its own row before the 413 row for any message, which
  // would blame the message field. "Message text must be at most 4000 characters" also fits the
  // general length row, but its own row comes earlier and names the 4,000 limit.
  test.each<Case>([
    [
      'a photo over its cap',
      api(413, 'Photo is too large (at most 20 MB)'),
      null,
      'Фото слишком большое для отправки',
      'This photo is too large to send',
    ],
    [
      'a file over its cap',
      api(413, 'File is too large (at most 100 MB)'),
      null,
      'Файл слишком большой для отправки',
      'This file is too large to send',
    ],
    [
      'eleven attachments',
      api(400, 'A message carries at most 10 attachments'),
      null,
      'В одном сообщении не больше 10 фото или файлов',
      'A message holds at most 10 photos or files',
    ],
    [
      'empty login fields',
      auth('Login and password are required'),
      'login',
      'Введите логин и пароль',
      'Enter your login and password',
    ],
    [
      'a wrong password',
      auth('Invalid login or password'),
      'password',
      'Неверный логин или пароль',
      'Invalid login or password',
    ],
    [
      'too many sign-ins',
      auth('Too many attempts, please try again later'),
      null,
      'Слишком много попыток. Попробуйте через несколько минут.',
      'Too many attempts. Try again in a few minutes.',
    ],
    [
      'too many new chats',
      api(429, 'Слишком много новых чатов. Попробуйте позже.'),
      null,
      'Слишком много новых чатов. Попробуйте позже.',
      'Too many new chats. Try again later.',
    ],
    [
      'too many searches',
      api(429, 'Too many searches, please try again later'),
      null,
      'Слишком много поисков. Подождите минуту и попробуйте снова.',
      'Too many searches. Wait a minute and try again.',
    ],
    [
      'too many sends',
      api(429, 'Too many messages, please slow down'),
      null,
      'Слишком много сообщений подряд. Подождите немного и попробуйте снова.',
      'You are sending too fast. Wait a little and try again.',
    ],
    [
      'too many sign-ins, as the chat endpoints word it',
      api(429, 'Too many attempts, please try again later'),
      null,
      'Слишком много попыток. Попробуйте через несколько минут.',
      'Too many attempts. Try again in a few minutes.',
    ],
    [
      'any other limit',
      api(429, 'Slow down'),
      null,
      'Слишком много запросов. Попробуйте позже.',
      'Too many requests. Try again later.',
    ],
    [
      'a phone number taken',
      auth('Phone number already registered'),
      'phone',
      'Этот номер телефона уже зарегистрирован',
      'This phone number is already registered',
    ],
    [
      'an e-mail taken',
      auth('Email already registered'),
      'email',
      'Этот адрес почты уже зарегистрирован',
      'This email is already registered',
    ],
    [
      'a username taken',
      auth('Username is already taken'),
      'username',
      'Это имя пользователя уже занято',
      'This username is already taken',
    ],
    [
      'a username of the wrong form',
      auth('Username must be 4 to 32 letters, digits or underscores'),
      'username',
      'Используйте от 4 до 32 латинских букв, цифр или подчёркиваний',
      'Use 4 to 32 Latin letters, digits or underscores',
    ],
    [
      'a username without a letter',
      auth('Username must contain at least one letter'),
      'username',
      'В имени нужна хотя бы одна буква',
      'A username needs at least one letter',
    ],
    [
      'a phone number of the wrong form',
      auth('Phone number must be "+" followed by 5 to 15 digits'),
      'phone',
      'Введите номер телефона из 5–15 цифр',
      'Enter a phone number of 5 to 15 digits',
    ],
    [
      'an e-mail of the wrong form',
      auth('Email must be a valid address'),
      'email',
      'Введите правильный адрес почты',
      'Enter a valid email',
    ],
    [
      'a short password',
      auth('Password must be at least 6 characters'),
      'password',
      'Пароль слишком короткий',
      'Password is too short',
    ],
    [
      'a short first name',
      auth('First name must be at least 2 characters'),
      'firstName',
      'Имя слишком короткое',
      'This name is too short',
    ],
    [
      'a last name too long',
      auth('Last name must be at most 64 characters'),
      'lastName',
      'Слишком длинный текст',
      'This is too long',
    ],
    [
      'an e-mail over the field limit',
      auth('Email is too long'),
      'email',
      'Слишком длинный текст',
      'This is too long',
    ],
    [
      'a name with controls',
      auth('First name must not contain text direction controls'),
      'firstName',
      'Уберите из текста служебные символы',
      'Remove the special characters from this text',
    ],
    [
      'a name of invisible characters',
      auth('Last name must contain a visible character'),
      'lastName',
      'Введите видимые символы',
      'Type some visible characters',
    ],
    [
      'a broken surrogate in a password',
      auth('Password must be valid Unicode'),
      'password',
      'В тексте есть повреждённые символы; наберите его заново',
      'The text has damaged characters; type it again',
    ],
    [
      'an invisible message',
      api(400, 'Message text must not be empty'),
      'message',
      'В сообщении нет видимых символов',
      'The message has nothing to show',
    ],
    [
      'a message too long',
      api(400, 'Message text must be at most 4000 characters'),
      'message',
      'Сообщение длиннее 4 000 символов',
      'The message is longer than 4,000 characters',
    ],
    [
      'a body too large',
      api(413, 'Request body is too large (at most 64 KiB)'),
      'message',
      'Сообщение слишком длинное',
      'The message is too long',
    ],
    [
      'a chat that is gone or not the user’s',
      api(404, 'Chat not found'),
      null,
      'Этот чат больше недоступен',
      'This chat is not available any more',
    ],
    [
      'a contact that is gone',
      api(404, 'Contact not found'),
      null,
      'Этого человека больше нет в Trevo',
      'This person is not on Trevo any more',
    ],
    [
      'a chat with oneself',
      api(400, 'Cannot open a chat with yourself'),
      null,
      'Нельзя начать чат с самим собой',
      'You cannot start a chat with yourself',
    ],
    [
      'an ended session',
      api(401, 'Unauthorized'),
      null,
      'Сеанс завершён. Войдите снова.',
      'Your session has ended. Sign in again.',
    ],
    ['a server fault', api(500, 'Internal server error'), null, ...trouble],
    ['a server fault of the account calls', auth('Internal server error'), null, ...trouble],
    ['a proxy’s 502 without a message', api(502, fallbackErrorMessage), null, ...trouble],
    ['a 503 with words of its own', api(503, 'Upstream down'), null, ...trouble],
  ])('%s', (_, error, field, ru, en) => {
    // Compares the whole result, so a wrong field fails the case even when the text is right.
    expect(serverErrorText(error, 'ru')).toEqual({ field, text: ru });
    // A matched row ignores the language of the server's words: the refusal about new chats
    // arrives in Russian and still gives the English text here.
    expect(serverErrorText(error, 'en')).toEqual({ field, text: en });
  });
});

describe('serverErrorText: what the table does not know', () => {
  // "Chat not found" with a 500 skips the 404 row and ends as a server fault. "Login taken"
  // matches no row but still gets its field from the first word. "Session expired" would otherwise
  // stop at the 429 row for any message and read as too many requests. A TypeError counts as a
  // lost connection, while a RangeError gets the general text.
  test.each<Case>([
    ['an unknown refusal', api(403, 'Not a participant'), null, wrong[0], 'Not a participant'],
    [
      'an unknown refusal in Russian',
      api(400, 'Сообщение отклонено'),
      null,
      'Сообщение отклонено',
      'Сообщение отклонено',
    ],
    ['an unknown account refusal', auth('Login taken'), 'login', wrong[0], 'Login taken'],
    ['a refusal without words', api(400, fallbackErrorMessage), null, wrong[0], wrong[1]],
    ['a blank refusal', auth('   '), null, wrong[0], wrong[1]],
    [
      // A row that goes by the status must not catch an account refusal, which has none.
      'an account refusal that a status row would catch',
      auth('Session expired'),
      null,
      wrong[0],
      'Session expired',
    ],
    ['the same words with another status', api(500, 'Chat not found'), null, ...trouble],
    [
      'no network',
      new TypeError('Failed to fetch'),
      null,
      'Нет соединения. Проверьте сеть и попробуйте ещё раз.',
      'No connection. Check your network and try again.',
    ],
    [
      'a closed client',
      new HttpClientClosedError(),
      null,
      'Нет соединения. Проверьте сеть и попробуйте ещё раз.',
      'No connection. Check your network and try again.',
    ],
    ['an answer that is not JSON', new DecodingFormatError('<html>'), null, ...wrong],
    ['a fault of the app', new RangeError('bad'), null, ...wrong],
  ])('%s', (_, error, field, ru, en) => {
    // Unknown words stay on a Russian screen only if they hold a Cyrillic letter, so "Login taken"
    // gives way to the general text.
    expect(serverErrorText(error, 'ru')).toEqual({ field, text: ru });
    // English accepts unknown words in any script, which is why "Сообщение отклонено" is expected
    // unchanged.
    expect(serverErrorText(error, 'en')).toEqual({ field, text: en });
  });
});
