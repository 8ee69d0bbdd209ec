// Gestures of the gesture handler (a photo's pinch and double tap) work only inside its root.
// The web's form, gesture_root.web.ts, leaves the handler itself out of the main bundle.
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
