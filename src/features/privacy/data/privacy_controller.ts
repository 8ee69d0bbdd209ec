import { AsyncNotifier, AsyncValue, asyncNotifierProvider } from '../../../core/state';
import { untilSignedIn, watchSignedIn } from '../../chats/data/session_wait';
import type { PrivacyChoices } from '../models/privacy_choices';
import { afterAnswer, afterRefusal, withChange } from './privacy_choice_merge';
import { privacyRepositoryProvider } from './privacy_repository';

/**
 * The user's privacy choices. A choice shows at once and goes to the server; a refusal puts the
 * choice back as it was and reaches the caller, who says so.
 */
export class PrivacyController extends AsyncNotifier<PrivacyChoices> {
  private _pending: Partial<PrivacyChoices>[] = [];

  build(): Promise<PrivacyChoices> {
    this._pending = [];
    if (!watchSignedIn(this.ref)) return untilSignedIn<PrivacyChoices>();
    return this.ref.watch(privacyRepositoryProvider).getPrivacy();
  }

  async choose(change: Partial<PrivacyChoices>): Promise<void> {
    const before = this.state.valueOrUndefined;
    if (before === undefined) return;
    const repository = this.ref.read(privacyRepositoryProvider);
    const pending = this._pending;
    pending.push(change);
    this.state = AsyncValue.data(withChange(before, change));
    try {
      const answer = await repository.setPrivacy(change);
      // A new session started meanwhile: its choices are not these.
      if (this._pending !== pending) return;
      pending.splice(pending.indexOf(change), 1);
      const shown = this.state.valueOrUndefined ?? answer;
      this.state = AsyncValue.data(afterAnswer(shown, answer, pending));
    } catch (error) {
      if (this._pending === pending) {
        pending.splice(pending.indexOf(change), 1);
        const shown = this.state.valueOrUndefined ?? before;
        this.state = AsyncValue.data(afterRefusal(shown, change, before));
      }
      throw error;
    }
  }
}

export const privacyControllerProvider = asyncNotifierProvider<PrivacyController, PrivacyChoices>(
  () => new PrivacyController(),
  { name: 'privacyControllerProvider' },
);
