import { lazyScreen } from './lazy_screen';

// The first screens (splash, sign-in, chat list) come with the app; each of these is a file of
// its own in the web build, fetched on first use. lazy_screens.ts is the phones' form.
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
