/* eslint-disable @typescript-eslint/no-require-imports -- each screen's module runs on first use */
import { lazyScreen } from './lazy_screen';

// A phone's bundle holds every screen already, so there is nothing to fetch: each screen's
// module is only run when it is first shown, which keeps start-up short. The web's form,
// lazy_screens.web.ts, fetches the same screens as files of their own.
type Auth = typeof import('../../features/auth/screens/auth_screen');
/**
 * `typeof import` exists only for the type checker, so these aliases describe the modules without
 * running them.
 */
type Chats = typeof import('../../features/chats/screens/chats_screen');
type ChatDetails = typeof import('../../features/chats/screens/chat_details_screen');
type ChatInfo = typeof import('../../features/chats/screens/chat_info_screen');
type PhotoViewer = typeof import('../../features/chats/screens/photo_viewer_screen');
type Contacts = typeof import('../../features/contacts/screens/contacts_screen');
type Settings = typeof import('../../features/settings/screens/settings_screen');
type Profile = typeof import('../../features/profile/screens/profile_screen');
type Privacy = typeof import('../../features/privacy/screens/privacy_screen');
type BlockedPeople = typeof import('../../features/privacy/screens/blocked_people_screen');
type NotFound = typeof import('./not_found_screen');

/**
 * The `require` sits inside the loader, so the module runs at the first preload or drawing, and
 * `lazyScreen` keeps the promise for later calls. Being `async`, the loader turns an error thrown
 * while the module runs into a rejection, which ends in the Retry view instead of an exception
 * during drawing.
 */
export const AuthScreen = lazyScreen(async () => {
  const m: Auth = require('../../features/auth/screens/auth_screen');
  return m.AuthScreen;
});
export const ChatsScreen = lazyScreen(async () => {
  // An untyped `require` result would accept any name; the annotation makes the compiler check
  // that the module exports the screen returned below.
  const m: Chats = require('../../features/chats/screens/chats_screen');
  return m.ChatsScreen;
});
export const ChatDetailsScreen = lazyScreen(async () => {
  const m: ChatDetails = require('../../features/chats/screens/chat_details_screen');
  return m.ChatDetailsScreen;
});
export const ChatInfoScreen = lazyScreen(async () => {
  const m: ChatInfo = require('../../features/chats/screens/chat_info_screen');
  return m.ChatInfoScreen;
});
/**
 * The path is written out in each loader because Metro finds the modules to bundle from literal
 * `require` calls; a shared helper taking the path as an argument would not be followed.
 */
export const PhotoViewerScreen = lazyScreen(async () => {
  const m: PhotoViewer = require('../../features/chats/screens/photo_viewer_screen');
  return m.PhotoViewerScreen;
});
export const ContactsScreen = lazyScreen(async () => {
  const m: Contacts = require('../../features/contacts/screens/contacts_screen');
  return m.ContactsScreen;
});
export const SettingsScreen = lazyScreen(async () => {
  const m: Settings = require('../../features/settings/screens/settings_screen');
  return m.SettingsScreen;
});
export const ProfileScreen = lazyScreen(async () => {
  const m: Profile = require('../../features/profile/screens/profile_screen');
  return m.ProfileScreen;
});
export const PrivacyScreen = lazyScreen(async () => {
  const m: Privacy = require('../../features/privacy/screens/privacy_screen');
  return m.PrivacyScreen;
});
export const BlockedPeopleScreen = lazyScreen(async () => {
  const m: BlockedPeople = require('../../features/privacy/screens/blocked_people_screen');
  return m.BlockedPeopleScreen;
});
/**
 * The export names here match those in lazy_screens.web.ts, so importers work with either form; a
 * screen added or renamed in one needs the same change in the other.
 */
export const NotFoundScreen = lazyScreen(async () => {
  const m: NotFound = require('./not_found_screen');
  return m.NotFoundScreen;
});
