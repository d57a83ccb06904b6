// A hello-world on the app's framework: the smallest web build that stack can make.
import { registerRootComponent } from 'expo';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { MD3DarkTheme, PaperProvider, Text } from 'react-native-paper';

/**
 * Created once at module level: a navigator made inside Floor would be a new component type on
 * each render, and React would remount the screen under it.
 */
const Stack = createNativeStackNavigator();

function Hello() {
  return <Text variant="headlineMedium">Hello, world</Text>;
}

/**
 * PaperProvider sits outermost, so Hello's Text takes its headlineMedium style from MD3DarkTheme.
 */
function Floor() {
  return (
    <PaperProvider theme={MD3DarkTheme}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="hello" component={Hello} />
        </Stack.Navigator>
      </NavigationContainer>
    </PaperProvider>
  );
}

registerRootComponent(Floor);
