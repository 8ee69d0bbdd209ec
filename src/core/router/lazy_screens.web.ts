import { lazyScreen } from './lazy_screen';

// Only the splash comes with the app; each screen here is a file of its own in the web build,
// fetched when it is first drawn, so sign-in never loads the chat list's code and a signed-in
// start never loads sign-in's. lazy_screens.ts is the phones' form.
export const AuthScreen = lazyScreen(() =>
  import('../../features/auth/screens/auth_screen').then((m) => m.AuthScreen),
);
export const ChatsScreen = lazyScreen(() =>
  import('../../features/chats/screens/chats_screen').then((m) => m.ChatsScreen),
);
export const ChatDetailsScreen = lazyScreen(() =>
  import('../../features/chats/screens/chat_details_screen').then((m) => m.ChatDetailsScreen),
);
export const PhotoViewerScreen = lazyScreen(() =>
  import('../../features/chats/screens/photo_viewer_screen').then((m) => m.PhotoViewerScreen),
);
export const ChatInfoScreen = lazyScreen(() =>
  import('../../features/chats/screens/chat_info_screen').then((m) => m.ChatInfoScreen),
);
export const ContactsScreen = lazyScreen(() =>
  import('../../features/contacts/screens/contacts_screen').then((m) => m.ContactsScreen),
);
export const SettingsScreen = lazyScreen(() =>
  import('../../features/settings/screens/settings_screen').then((m) => m.SettingsScreen),
);
export const ProfileScreen = lazyScreen(() =>
  import('../../features/profile/screens/profile_screen').then((m) => m.ProfileScreen),
);
export const PrivacyScreen = lazyScreen(() =>
  import('../../features/privacy/screens/privacy_screen').then((m) => m.PrivacyScreen),
);
export const BlockedPeopleScreen = lazyScreen(() =>
  import('../../features/privacy/screens/blocked_people_screen').then((m) => m.BlockedPeopleScreen),
);
export const NotFoundScreen = lazyScreen(() =>
  import('./not_found_screen').then((m) => m.NotFoundScreen),
);
