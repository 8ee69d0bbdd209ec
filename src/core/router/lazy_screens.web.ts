import { lazyScreen } from './lazy_screen';

// The splash and the chat list come with the app; each of these is a file of its own in the web
// build, fetched on first use (sign-in too: a signed-in user never needs it). lazy_screens.ts is
// the phones' form.
export const AuthScreen = lazyScreen(() =>
  import('../../features/auth/screens/auth_screen').then((m) => m.AuthScreen),
);
export const ChatDetailsScreen = lazyScreen(() =>
  import('../../features/chats/screens/chat_details_screen').then((m) => m.ChatDetailsScreen),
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
export const NotFoundScreen = lazyScreen(() =>
  import('./not_found_screen').then((m) => m.NotFoundScreen),
);
