import { badRequest } from '../rules/errors';
import { bodyObject } from '../rules/validation';
import type { PrivacyRow, SqlSafety } from '../store/sql_safety';

export type Audience = 'everyone' | 'writtenTo' | 'nobody';
export type Findable = 'everyone' | 'nobody';

export interface Privacy {
  phoneVisibleTo: Audience;
  findableByPhoneOrEmail: Findable;
  lastSeenVisibleTo: Audience;
  readReceipts: boolean;
}

/** What everyone has until they choose otherwise: details and presence for those written to. */
export const DEFAULT_PRIVACY: Privacy = Object.freeze({
  phoneVisibleTo: 'writtenTo',
  findableByPhoneOrEmail: 'everyone',
  lastSeenVisibleTo: 'writtenTo',
  readReceipts: true,
});

const AUDIENCES: readonly string[] = ['everyone', 'writtenTo', 'nobody'];

function fromRow(row: PrivacyRow): Privacy {
  return {
    phoneVisibleTo: row.phone_visible_to as Audience,
    findableByPhoneOrEmail: row.findable as Findable,
    lastSeenVisibleTo: row.last_seen_visible_to as Audience,
    readReceipts: Number(row.read_receipts) === 1,
  };
}

/** The choices a body changes, on top of `current`; unknown values are refused, not ignored. */
export function parsePrivacy(body: unknown, current: Privacy): Privacy {
  const fields = bodyObject(body);
  const next = { ...current };
  const audience = (name: 'phoneVisibleTo' | 'lastSeenVisibleTo') => {
    const value = fields[name];
    if (value === undefined) return;
    if (typeof value !== 'string' || !AUDIENCES.includes(value)) {
      throw badRequest(`Field "${name}" must be "everyone", "writtenTo" or "nobody"`);
    }
    next[name] = value as Audience;
  };
  audience('phoneVisibleTo');
  audience('lastSeenVisibleTo');
  const findable = fields.findableByPhoneOrEmail;
  if (findable !== undefined) {
    if (findable !== 'everyone' && findable !== 'nobody') {
      throw badRequest('Field "findableByPhoneOrEmail" must be "everyone" or "nobody"');
    }
    next.findableByPhoneOrEmail = findable;
  }
  const receipts = fields.readReceipts;
  if (receipts !== undefined) {
    if (typeof receipts !== 'boolean')
      throw badRequest('Field "readReceipts" must be true or false');
    next.readReceipts = receipts;
  }
  return next;
}

/** Who accepted which chat ("chat:user") and who saved whom ("owner:contact"). */
export interface RequestMarks {
  accepted: Set<string>;
  saved: Set<string>;
}

const shownTo = (audience: Audience, revealed: boolean) =>
  audience === 'everyone' || (audience === 'writtenTo' && revealed);

/**
 * What one viewer sees of other people, beyond the rule of who has written to whom
 * (`revealed`): their choices, the viewer's own, and blocks either way.
 */
export interface Lens {
  /** Email, country and the like: only for those written to, never across a block. */
  details(userId: number, revealed: boolean): boolean;
  phone(userId: number, revealed: boolean): boolean;
  presence(userId: number, revealed: boolean): boolean;
  /** Whether read marks pass between the viewer and this person. */
  reads(userId: number): boolean;
  /** A block either way between the viewer and this person. */
  blocked(userId: number): boolean;
  /** Whether the viewer saved this person as a contact. */
  saved(userId: number): boolean;
}

/** The lens of a viewer who has made no choice, looking at people who have made none. */
export const PLAIN_LENS: Lens = Object.freeze({
  details: (_id: number, revealed: boolean) => revealed,
  phone: (_id: number, revealed: boolean) => revealed,
  presence: (_id: number, revealed: boolean) => revealed,
  reads: () => true,
  blocked: () => false,
  saved: () => false,
});

/**
 * The privacy rule: every answer, push and search asks it what a viewer may see of a person.
 * Choices are read per batch of viewers and people, so a push to many costs a few statements.
 */
export class PrivacyRules {
  constructor(private readonly store: SqlSafety) {}

  async get(userId: number): Promise<Privacy> {
    return (await this.many([userId])).get(userId) ?? DEFAULT_PRIVACY;
  }

  async set(userId: number, privacy: Privacy): Promise<void> {
    await this.store.setPrivacy({
      user_id: userId,
      phone_visible_to: privacy.phoneVisibleTo,
      findable: privacy.findableByPhoneOrEmail,
      last_seen_visible_to: privacy.lastSeenVisibleTo,
      read_receipts: privacy.readReceipts ? 1 : 0,
    });
  }

  /** Only those with a choice of their own; the rest have `DEFAULT_PRIVACY`. */
  async many(userIds: readonly number[]): Promise<Map<number, Privacy>> {
    const rows = await this.store.privacyOf([...new Set(userIds)]);
    return new Map(rows.map((row) => [Number(row.user_id), fromRow(row)]));
  }

  /** Each viewer's lens on the given people. */
  async lenses(
    viewerIds: readonly number[],
    personIds: readonly number[],
  ): Promise<Map<number, Lens>> {
    return (await this.sight(viewerIds, personIds, [], [])).lenses;
  }

  /**
   * Each viewer's lens on the given people and, for the chats given, the marks that decide
   * whether they are requests to their members (`owners`), in one statement.
   */
  async sight(
    viewerIds: readonly number[],
    personIds: readonly number[],
    owners: readonly number[],
    chatIds: readonly number[],
  ): Promise<{ lenses: Map<number, Lens>; marks: RequestMarks; withoutReceipts: Set<number> }> {
    const viewers = [...new Set(viewerIds)];
    const people = [...new Set([...viewers, ...personIds, ...owners])];
    const lenses = new Map<number, Lens>();
    const marks: RequestMarks = { accepted: new Set(), saved: new Set() };
    const withoutReceipts = new Set<number>();
    if (viewers.length === 0 && owners.length === 0) return { lenses, marks, withoutReceipts };
    const facts = await this.store.facts(viewers, [...new Set([...viewers, ...owners])], people, [
      ...new Set(chatIds),
    ]);
    const choices = new Map(facts.privacy.map((row) => [row.user_id, fromRow(row)]));
    for (const [id, choice] of choices) if (!choice.readReceipts) withoutReceipts.add(id);
    const blocks = new Set(facts.blocks.map((p) => `${p.blocker_id}:${p.blocked_id}`));
    for (const c of facts.saved) marks.saved.add(`${c.owner_id}:${c.contact_id}`);
    for (const a of facts.accepted) marks.accepted.add(`${a.chat_id}:${a.user_id}`);
    const of = (id: number) => choices.get(id) ?? DEFAULT_PRIVACY;
    for (const viewer of viewers) {
      const own = of(viewer);
      const blocked = (id: number) =>
        blocks.has(`${viewer}:${id}`) || blocks.has(`${id}:${viewer}`);
      lenses.set(viewer, {
        details: (id, revealed) => revealed && !blocked(id),
        phone: (id, revealed) => !blocked(id) && shownTo(of(id).phoneVisibleTo, revealed),
        // Whoever hides their own presence sees nobody's.
        presence: (id, revealed) =>
          own.lastSeenVisibleTo !== 'nobody' &&
          !blocked(id) &&
          shownTo(of(id).lastSeenVisibleTo, revealed),
        reads: (id) => own.readReceipts && of(id).readReceipts,
        blocked,
        saved: (id) => marks.saved.has(`${viewer}:${id}`),
      });
    }
    return { lenses, marks, withoutReceipts };
  }

  async lens(viewerId: number, personIds: readonly number[]): Promise<Lens> {
    return (await this.lenses([viewerId], personIds)).get(viewerId) ?? PLAIN_LENS;
  }

  accept(chatId: number, userId: number, now = Date.now()): Promise<void> {
    return this.store.accept(chatId, userId, now);
  }

  /** For each chat, the members who have sent a message in it. */
  async writersIn(chatIds: readonly number[]): Promise<Map<number, Set<number>>> {
    const found = new Map<number, Set<number>>();
    for (const row of await this.store.writersIn(chatIds)) {
      const chatId = Number(row.chat_id);
      const set = found.get(chatId) ?? new Set<number>();
      set.add(Number(row.user_id));
      found.set(chatId, set);
    }
    return found;
  }

  /** Whether a block stands either way between the user and any of the others. */
  async anyBlock(userId: number, otherIds: readonly number[]): Promise<boolean> {
    return (await this.store.pairsBetween([userId], otherIds)).length > 0;
  }
}
