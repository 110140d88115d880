import { ActivityIndicator, Text, View } from 'react-native';

/** Shown while the first session restore runs. */
export function SplashView() {
  return (
    <View testID="splash" style={{ flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#F9F7F1' }}>
      <Text>Лемса Мастер</Text>
      <ActivityIndicator color="#986C4F" />
    </View>
  );
}
