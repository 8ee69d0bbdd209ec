import { ApiException } from '../../src/core/net';
import type { Contact } from '../../src/features/contacts/models/contact';
import type {
  PrivacyRepository,
  ReportDetails,
} from '../../src/features/privacy/data/privacy_repository';
import {
  defaultPrivacyChoices,
  type PrivacyChoices,
} from '../../src/features/privacy/models/privacy_choices';

/** A call the fake holds until the test lets it answer or fail. */
export interface Held {
  readonly release: () => void;
  readonly fail: (error?: unknown) => void;
}

/**
 * A privacy repository in memory that keeps what it is sent, as the server would. `hold` makes
 * the next calls wait for the test; `refuse` makes them fail.
 */
export class FakePrivacyRepository implements PrivacyRepository {
  choices: PrivacyChoices = defaultPrivacyChoices;
  blocked: Contact[] = [];
  readonly reports: ReportDetails[] = [];
  readonly saved: string[] = [];
  readonly calls: string[] = [];
  readonly held: Held[] = [];
  holding = false;
  refusal: unknown = null;

  private async _step(name: string): Promise<void> {
    this.calls.push(name);
    if (this.holding) {
      await new Promise<void>((resolve, reject) =>
        this.held.push({ release: resolve, fail: (e) => reject(e ?? new TypeError('offline')) }),
      );
    }
    if (this.refusal !== null) throw this.refusal;
  }

  async getPrivacy(): Promise<PrivacyChoices> {
    await this._step('getPrivacy');
    return this.choices;
  }
  async setPrivacy(change: Partial<PrivacyChoices>): Promise<PrivacyChoices> {
    await this._step(`setPrivacy ${JSON.stringify(change)}`);
    this.choices = { ...this.choices, ...change };
    return this.choices;
  }
  async getBlockedPeople(): Promise<Contact[]> {
    await this._step('getBlockedPeople');
    return [...this.blocked];
  }
  /** What the chat repository's block and unblock reach, for the block list built on it. */
  async block(userId: string): Promise<void> {
    await this._step(`block ${userId}`);
  }
  async unblock(userId: string): Promise<void> {
    await this._step(`unblock ${userId}`);
    this.blocked = this.blocked.filter((p) => p.id !== userId);
  }
  async report(details: ReportDetails): Promise<string> {
    await this._step('report');
    this.reports.push(details);
    return String(this.reports.length);
  }
  async saveContact(userId: string): Promise<void> {
    await this._step(`saveContact ${userId}`);
    this.saved.push(userId);
  }
  async removeContact(userId: string): Promise<void> {
    await this._step(`removeContact ${userId}`);
  }
  dispose(): void {}
}

export const serverRefusal = (message: string, status = 400) => new ApiException(message, status);
