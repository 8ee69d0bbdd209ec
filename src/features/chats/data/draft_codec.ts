import { isJsonObject } from '../../../core/json';
import { trimMessageText } from './message_text';

const formatVersion = 1;
/** Past the composer's limit a stored text is not one the composer made. */
const maxDraftUnits = 8000;

/** The drafts as the device stores them: chat id to the text as typed. */
export function encodeDrafts(drafts: ReadonlyMap<string, string>): string {
  return JSON.stringify({ version: formatVersion, drafts: Object.fromEntries(drafts) });
}

/**
 * The drafts of a stored text. Whatever does not read as a draft (another version, a damaged
 * value, a text that is not a string, a blank one, one too long) is dropped: stored data never
 * stops the app.
 */
export function decodeDrafts(text: string | null): Map<string, string> {
  const drafts = new Map<string, string>();
  if (text === null) return drafts;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return drafts;
  }
  if (!isJsonObject(value) || value.version !== formatVersion || !isJsonObject(value.drafts)) {
    return drafts;
  }
  for (const [chatId, draft] of Object.entries(value.drafts)) {
    if (typeof draft !== 'string' || draft.length > maxDraftUnits) continue;
    if (trimMessageText(draft) === '') continue;
    drafts.set(chatId, draft);
  }
  return drafts;
}
