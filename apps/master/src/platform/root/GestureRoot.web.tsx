/*
 * In the browser the gesture library's root view is a plain view that tells the gestures
 * below they have a root. Taken from its own module: the library's index would bring every
 * handler and the animation library with it onto the first screen, which has no gesture.
 */
export { default as GestureRoot } from 'react-native-gesture-handler/lib/module/components/GestureHandlerRootView';
