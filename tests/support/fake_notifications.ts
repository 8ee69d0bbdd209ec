import type {
  MessageNotice,
  NotificationPermission,
  PlatformNotifications,
  PushToken,
} from '../../src/core/notifications/notification_types';

/** A platform's notifications that records what the app does; the user's answer is set here. */
export class FakeNotifications implements PlatformNotifications {
  /** Every notification shown, in order; a replacement appears again with the same chat. */
  readonly shown: MessageNotice[] = [];
  readonly dismissed: string[] = [];
  /** How often the user was asked. */
  asked = 0;
  private readonly _listeners = new Set<(chatId: string) => void>();

  constructor(
    public current: NotificationPermission = 'granted',
    /** What the user answers when asked. */
    public answer: NotificationPermission = 'granted',
    public token: PushToken | null = null,
  ) {}

  async permission(): Promise<NotificationPermission> {
    return this.current;
  }

  async requestPermission(): Promise<NotificationPermission> {
    if (this.current !== 'undetermined') return this.current;
    this.asked++;
    this.current = this.answer;
    return this.current;
  }

  async show(notice: MessageNotice): Promise<void> {
    this.shown.push({ chatId: notice.chatId, title: notice.title, body: notice.body });
  }

  async dismiss(chatId: string): Promise<void> {
    this.dismissed.push(chatId);
  }

  onOpen(listener: (chatId: string) => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  async pushToken(): Promise<PushToken | null> {
    return this.token;
  }

  /** The user taps the chat's notification. */
  tap(chatId: string): void {
    for (const listener of [...this._listeners]) listener(chatId);
  }
}
