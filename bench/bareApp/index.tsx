// The reference for the web bench: an Expo app that renders one line of text with react-native-web.
import { registerRootComponent } from 'expo';
import { Text } from 'react-native';

function App() {
  return <Text>Привет</Text>;
}

registerRootComponent(App);
