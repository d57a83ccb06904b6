/*
 * Runs NavigationService against a real native stack navigator rather than a fake, joined to it by
 * stackDriver. Commands flow from the service through the driver to the navigator, and each state
 * change flows back as a list of routes, from which the service learns what left the stack. The
 * tests act through the service or straight on the navigator's ref, let the work settle, then
 * compare the route names and what the promises from push resolved with.
 */
import { Text } from 'react-native';
import { render, act, screen } from '@testing-library/react-native';
import {
  NavigationContainer,
  createNavigationContainerRef,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { NavigationService } from '@/uiServices/navigation/NavigationService';
import { setLogSink } from '@/core/log';
import { routesOf, stackDriver } from './stackDriver';

const Stack = createNativeStackNavigator<ParamListBase>();
/**
 * Serves twice: it makes the screens and answers the driver's question whether a route exists. A
 * name absent here, such as /nowhere-view, is therefore refused before anything is dispatched.
 */
const names = ['/startup-view', '/login-view', '/withdraw-view', '/upload-document-view'];

/**
 * Mounts a fresh navigator, ref and service for each test, so no stack carries over. The driver is
 * attached in onReady because the ref cannot dispatch before the navigator is mounted.
 */
function renderStack() {
  const ref = createNavigationContainerRef<ParamListBase>();
  const navigation = new NavigationService();
  render(
    <NavigationContainer
      ref={ref}
      onReady={() => navigation.attach(stackDriver(ref, (name) => names.includes(name)))}
      onStateChange={(state) => navigation.onStackChanged(routesOf(state))}
    >
      <Stack.Navigator initialRouteName="/startup-view" screenOptions={{ animation: 'none' }}>
        {names.map((name) => (
          <Stack.Screen key={name} name={name}>
            {() => <Text>{`page ${name}`}</Text>}
          </Stack.Screen>
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // Reads the state at each call, so a test can compare the stack before and after a step.
  const stack = () => routesOf(ref.getRootState()).map((route) => route.name);
  return { ref, navigation, stack };
}

/**
 * A zero-delay timer runs after the promise callbacks already queued, and act applies the React
 * updates they cause. Without this wait the expectations could read the stack too early.
 */
async function settle() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

describe('navigation service on the real stack navigator', () => {
  it('waits for the navigator, then a push yields what back hands over', async () => {
    const { navigation, stack } = renderStack();
    // The marker tells a push that is still waiting from one that resolved with undefined.
    let result: unknown = 'pending';
    await act(async () => {
      // Not awaited, since the promise settles when the pushed page leaves; awaiting it here would
      // block the test before it reaches back.
      void navigation.push('/upload-document-view').then((value) => (result = value));
    });
    await settle();
    expect(stack()).toEqual(['/startup-view', '/upload-document-view']);
    expect(navigation.currentRoute).toBe('/upload-document-view');

    await act(async () => {
      navigation.back({ type: 'Passport' });
    });
    await settle();
    expect(result).toEqual({ type: 'Passport' });
    expect(stack()).toEqual(['/startup-view']);
  });

  it('yields nothing when the page leaves by the system back', async () => {
    const { ref, navigation } = renderStack();
    let result: unknown = 'pending';
    await act(async () => {
      void navigation.push('/upload-document-view').then((value) => (result = value));
    });
    await settle();
    // Goes round the service, which hears of the departure through onStateChange alone.
    await act(async () => ref.goBack());
    await settle();
    expect(result).toBeUndefined();
  });

  it('does nothing when the route on top already has the name, and yields nothing', async () => {
    const { navigation, stack } = renderStack();
    await act(async () => {
      void navigation.push('/withdraw-view');
    });
    await settle();
    let second: unknown = 'pending';
    await act(async () => {
      // Can be awaited because a refused duplicate resolves at once; had a second page opened,
      // this line would wait for it to leave.
      second = await navigation.push('/withdraw-view');
    });
    await act(async () => navigation.replace('/withdraw-view'));
    expect(second).toBeUndefined();
    expect(stack()).toEqual(['/startup-view', '/withdraw-view']);
  });

  it('replaces the page on top', async () => {
    const { navigation, stack } = renderStack();
    await act(async () => navigation.replace('/login-view'));
    await settle();
    expect(stack()).toEqual(['/login-view']);
    expect(screen.getByText('page /login-view')).toBeTruthy();
  });

  it('clears the stack: pushed pages resolve with nothing and there is no page below', async () => {
    const { navigation, stack } = renderStack();
    let result: unknown = 'pending';
    await act(async () => {
      void navigation.push('/withdraw-view').then((value) => (result = value));
    });
    await settle();
    await act(async () => navigation.clearStackAndShow('/login-view'));
    await settle();
    expect(stack()).toEqual(['/login-view']);
    expect(result).toBeUndefined();
    // With one route left, back reports false and the value handed to it goes nowhere.
    expect(navigation.back(true)).toBe(false);
    expect(stack()).toEqual(['/login-view']);
  });

  it('refuses a route that no screen has, yielding nothing and logging it', async () => {
    const lines: string[] = [];
    // setLogSink hands back the sink it displaces, which the finally block restores even when an
    // expectation fails.
    const previous = setLogSink((line) => lines.push(line));
    try {
      const { navigation, stack } = renderStack();
      let result: unknown = 'pending';
      await act(async () => {
        // @ts-expect-error A name no route has does not compile; the navigator refuses it too.
        result = await navigation.push('/nowhere-view');
      });
      expect(result).toBeUndefined();
      expect(stack()).toEqual(['/startup-view']);
      expect(lines).toContain('No screen for route /nowhere-view');
    } finally {
      setLogSink(previous);
    }
  });
});
