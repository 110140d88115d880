import { useState } from 'react';
import { View } from 'react-native';
import { Button, PaperProvider, TextInput } from 'react-native-paper';

/**
 * The baseline every start-up figure is divided by: a blank Expo app with the same
 * UI kit, one text field and one button, built by the same Expo in the same run.
 */
export function App() {
  const [email, setEmail] = useState('');
  return (
    <PaperProvider>
      <View style={{ flex: 1, justifyContent: 'center', padding: 24, gap: 16 }}>
        <TextInput label="E-mail" value={email} onChangeText={setEmail} testID="blank-email" />
        <Button mode="contained" onPress={() => setEmail('')}>
          Войти
        </Button>
      </View>
    </PaperProvider>
  );
}
