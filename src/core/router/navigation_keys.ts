import type { AppRouter } from './app_router';

/** Keyboard moves between chats; a phone's keys reach no such listener. */
export function useNavigationKeys(_router: AppRouter, _wide: boolean): void {}
