import * as json from '../../../core/json';
import { Message } from '../../chats/models/message';

const { decodeObjectElements, optionalArray, optionalString, requiredString, requireJsonObject } =
  json;

/** A stretch of a found message's text with the words that matched marked by offsets. */
export interface Snippet {
  readonly text: string;
  /** Start and end (exclusive) in UTF-16 code units of `text`, as the server counts them. */
  readonly marks: readonly (readonly [number, number])[];
}

/** One found message, with the chat it is in as the viewer sees it. */
export interface SearchResult {
  readonly message: Message;
  readonly chatId: string;
  readonly chatTitle: string;
  readonly snippet: Snippet;
}

/** A page of results, newest first, and where the next (older) page starts. */
export interface SearchPage {
  readonly results: readonly SearchResult[];
  readonly nextCursor: string | null;
}

export function snippetFromJson(value: unknown): Snippet {
  const object = requireJsonObject(value, 'Snippet');
  const text = requiredString(object.text, 'text', 'Snippet');
  const marks: (readonly [number, number])[] = [];
  // A mark that is not a pair of whole numbers is dropped: the text is still worth showing.
  for (const mark of optionalArray(object.marks, 'marks', 'Snippet')) {
    if (!Array.isArray(mark) || mark.length !== 2) continue;
    const [start, end] = mark as unknown[];
    if (Number.isInteger(start) && Number.isInteger(end)) {
      marks.push([start as number, end as number]);
    }
  }
  return { text, marks };
}

export function searchResultFromJson(object: json.JsonObject): SearchResult {
  return {
    message: Message.fromJson(requireJsonObject(object.message, 'Search result message')),
    chatId: requiredString(object.chatId, 'chatId', 'Search result'),
    chatTitle: optionalString(object.chatTitle, 'chatTitle', 'Search result') ?? '',
    snippet: snippetFromJson(object.snippet),
  };
}

export function searchPageFromJson(value: unknown): SearchPage {
  const object = requireJsonObject(value, 'Search answer');
  return {
    results: decodeObjectElements(
      optionalArray(object.results, 'results', 'Search answer'),
      searchResultFromJson,
    ),
    nextCursor: optionalString(object.nextCursor, 'nextCursor', 'Search answer'),
  };
}
