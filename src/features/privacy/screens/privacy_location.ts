/** Where the privacy screen and the blocked list over it live: pages over the settings tab. */
export const privacyLocation = '/settings/privacy';
export const blockedPeopleLocation = '/settings/privacy/blocked';
