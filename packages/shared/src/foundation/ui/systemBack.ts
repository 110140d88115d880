import { BackHandler } from 'react-native';

/** Subscribes to the system back action (Android's back button); returns the unsubscribe. */
export function onSystemBack(handler: () => boolean): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
}

/** A phone has no Escape key (its back button is `onSystemBack`). */
export function onEscapeKey(_handler: () => boolean): () => void {
  return () => undefined;
}
