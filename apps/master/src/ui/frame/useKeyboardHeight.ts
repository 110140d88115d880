import { useEffect, useState } from 'react';
import { Keyboard, type KeyboardEvent } from 'react-native';

/**
 * How far the on-screen keyboard reaches up from the bottom of the screen; 0 while
 * it is closed. Edge-to-edge windows are not resized for the keyboard, so views that
 * must stay visible above it move themselves by this height.
 */
export function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const show = (event: KeyboardEvent) => setHeight(Math.max(0, event.endCoordinates.height));
    const hide = () => setHeight(0);
    // iOS announces the keyboard before it moves, Android only once it has moved.
    const subscriptions = [
      Keyboard.addListener('keyboardWillShow', show),
      Keyboard.addListener('keyboardDidShow', show),
      Keyboard.addListener('keyboardWillHide', hide),
      Keyboard.addListener('keyboardDidHide', hide),
    ];
    return () => {
      for (const subscription of subscriptions) subscription.remove();
    };
  }, []);
  return height;
}
