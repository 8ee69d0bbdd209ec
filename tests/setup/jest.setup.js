// Shared jest setup: nothing global is mocked, so integration suites talk to real servers.

// jest-expo stands in for every native module, Expo Go's among them, so expo-notifications
// believes it runs in Expo Go and warns, with a long stack, about push tokens it cannot have
// here. That one warning says nothing about the app; every other warning still shows.
const expoGoPushWarning = 'expo-notifications: Android Push notifications';
const warn = console.warn;
console.warn = (...args) => {
  if (typeof args[0] === 'string' && args[0].startsWith(expoGoPushWarning)) return;
  warn(...args);
};

// The gesture handler's native module stands in as its own mock, so gestures can be fired.
require('react-native-gesture-handler/jestSetup');
