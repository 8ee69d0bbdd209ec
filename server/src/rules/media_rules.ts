import { badRequest } from './errors';
import { bodyObject } from './validation';
import {
  CONTROL_CHARACTER,
  DIRECTION_OVERRIDE,
  LONE_SURROGATE,
  hasVisibleCharacter,
} from './text_rules';

/** Photos and files one message carries at most. */
export const MAX_ATTACHMENTS = 10;
/** Longest file name kept, in code points; longer ones keep their start and extension. */
export const MAX_MEDIA_NAME = 200;
/** Raw names longer than this (in UTF-16 units) are refused before anything looks at them. */
const MAX_RAW_NAME_UNITS = 2048;
const MEDIA_ID = /^[A-Za-z0-9_-]{22}$/;

const GLOBAL = (pattern: RegExp) => new RegExp(pattern.source, `${pattern.flags}g`);
const CONTROLS = GLOBAL(CONTROL_CHARACTER);
const OVERRIDES = GLOBAL(DIRECTION_OVERRIDE);
const SURROGATES = GLOBAL(LONE_SURROGATE);

/**
 * The name an upload is shown and downloaded under: its last path segment, without controls
 * or direction overrides (which could dress "exe.jpg" up as something else), at most 200
 * characters; "file" when nothing is left.
 */
export function parseMediaName(raw: unknown): string {
  if (raw === undefined || raw === null || raw === '') return 'file';
  if (typeof raw !== 'string') throw badRequest('Query "name" must be a file name');
  if (raw.length > MAX_RAW_NAME_UNITS) throw badRequest('File name is too long');
  let name = raw
    .replace(SURROGATES, '')
    .replace(CONTROLS, '')
    .replace(OVERRIDES, '')
    .split(/[\\/]/)
    .pop()!
    .trim();
  const chars = Array.from(name);
  if (chars.length > MAX_MEDIA_NAME) {
    const dot = name.lastIndexOf('.');
    const ext = dot > 0 && name.length - dot <= 16 ? name.slice(dot) : '';
    name = chars.slice(0, MAX_MEDIA_NAME - Array.from(ext).length).join('') + ext;
  }
  if (name === '.' || name === '..' || !hasVisibleCharacter(name)) return 'file';
  return name;
}

/** The upload ids a message is to carry, in order: at most 10, each once. */
export function parseAttachmentIds(raw: unknown): string[] {
  const value = bodyObject(raw).attachmentIds;
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw badRequest('Field "attachmentIds" must be a list of ids');
  if (value.length > MAX_ATTACHMENTS) {
    throw badRequest(`A message carries at most ${MAX_ATTACHMENTS} attachments`);
  }
  const ids: string[] = [];
  for (const id of value) {
    if (typeof id !== 'string' || !MEDIA_ID.test(id)) {
      throw badRequest('Field "attachmentIds" must be a list of ids');
    }
    if (ids.includes(id)) throw badRequest('Each attachment may be sent once per message');
    ids.push(id);
  }
  return ids;
}

/** The upload named by `key` (a group's photo); null when absent and not `required`. */
export function parseMediaId(raw: unknown, key: string, required: boolean): string | null {
  const value = bodyObject(raw)[key];
  if ((value === undefined || value === null) && !required) return null;
  if (typeof value !== 'string' || !MEDIA_ID.test(value)) {
    throw badRequest(`Field "${key}" must be an upload id`);
  }
  return value;
}
