/** What the platform lets this app do with notifications. */
export type NotificationPermission =
  /** Allowed. */
  | 'granted'
  /** Refused by the user; only the system settings can change it. */
  | 'denied'
  /** Never asked yet. */
  | 'undetermined'
  /** This platform or browser shows no notifications at all. */
  | 'unsupported';

/** One chat's notification: the next one for the same chat takes its place. */
export interface MessageNotice {
  readonly chatId: string;
  readonly title: string;
  readonly body: string;
}

/** The phone's address at the push service, to hand to the server. */
export interface PushToken {
  readonly token: string;
  readonly platform: 'ios' | 'android';
}

/** System notifications of the host platform. Nothing here fails: a refusal is a value. */
export interface PlatformNotifications {
  permission(): Promise<NotificationPermission>;
  /** Asks the user where the platform still allows asking; answers the permission after it. */
  requestPermission(): Promise<NotificationPermission>;
  /** Shows the notice in place of any earlier one of its chat. */
  show(notice: MessageNotice): Promise<void>;
  /** Takes the chat's notification away, when one is shown. */
  dismiss(chatId: string): Promise<void>;
  /**
   * Calls `listener` with the chat of each notification the user opens, including the one that
   * started the app; the returned function stops it.
   */
  onOpen(listener: (chatId: string) => void): () => void;
  /** The push address of this phone; null where there is none (the web, no project set up). */
  pushToken(): Promise<PushToken | null>;
}
