import { BackHandler } from 'react-native';

/** Subscribes to the system back action (Android's back button); returns the unsubscribe. */
export function onSystemBack(handler: () => boolean): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
}
