/*
 * Puts the whole app under an error boundary and a registry provider, then draws the navigator and
 * the sheet, snack bar and toast hosts once the font has loaded or failed. When the navigator is
 * ready, the navigation service is attached to it and the browser's history is bound. From then on
 * a change of pages flows to the navigation service and, as a page count, to the history. A
 * browser back comes the other way and closes an open sheet before it leaves a page.
 */
import { useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useFonts } from 'expo-font';
import {
  NavigationContainer,
  createNavigationContainerRef,
  type NavigationState,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { errorText, log } from '@/core/log';
import type { Locator } from '@/core/Locator';
import { RegistryProvider, useRegistry } from '@/core/registryContext';
import { NavigationService } from '@/uiServices/navigation/NavigationService';
import { SheetService } from '@/uiServices/SheetService';
import { reloadApp } from '@/platform/appReload';
import { bindBrowserHistory } from '@/platform/browserHistory';
import { startMetrics } from '@/platform/safeArea';
import { removeStartupStill } from '@/platform/startupStill';
import { RenderErrorBoundary } from '@/ui/feedback/RenderErrorBoundary';
import { SheetHost } from '@/ui/feedback/SheetHost';
import { SnackBarHost } from '@/ui/feedback/SnackBarHost';
import { ToastHost } from '@/ui/feedback/ToastHost';
import { madimiOneFont } from '@/ui/fonts';
import { appTheme, palette } from '@/ui/theme';
import { AppColumn } from '@/ui/widgets/common/AppColumn';
import { ScreenPage } from '@/ui/widgets/common/ScreenPage';
import { Routes } from '@/uiServices/navigation/routes';
import { AppRouter, type RouteDefinition } from './router';
import { routesOf, stackDriver } from './stackDriver';

const Stack = createNativeStackNavigator<ParamListBase>();

/** The page for one route: the route's screen, built from the arguments it was opened with. */
function pageFor(Page: RouteDefinition['page']) {
  // A route opened without params gives the page `args` undefined, so each page has to cope with
  // that itself.
  return function RoutePage({ route }: { route: { params?: { args?: unknown } } }) {
    return (
      <ScreenPage>
        <Page args={route.params?.args} />
      </ScreenPage>
    );
  };
}

/**
 * The boundary's button has nobody to await the reload, so a rejection is caught and logged here
 * instead of going unhandled.
 */
const reload = () => {
  reloadApp().catch((error: unknown) => log(`Reload Error: ${errorText(error)}`));
};

/**
 * The root of the app: theme, font, navigator, sheets, toasts and snack bars, with the error
 * screen in their place should anything fail to draw.
 */
export function MainApp({ registry }: { registry: Locator }) {
  // An error boundary catches only what fails below it. The registry lookups therefore sit in the
  // child `RunningApp`: a service missing there throws during its draw and brings up the error
  // screen.
  return (
    <RenderErrorBoundary onReload={reload}>
      <RegistryProvider registry={registry}>
        <RunningApp />
      </RegistryProvider>
    </RenderErrorBoundary>
  );
}

function RunningApp() {
  const registry = useRegistry();
  const [fontsLoaded, fontError] = useFonts({ MadimiOne: madimiOneFont });
  const router = useMemo(() => new AppRouter(), []);
  // Page components are made once: a new component type on a redraw would remount the screen.
  const pages = useMemo(
    () =>
      [...router.routes, ...router.directScreens].map((route) => ({
        name: route.name,
        component: pageFor(route.page),
      })),
    [router],
  );
  // Made once, since the navigator, the stack driver and the back handler must all keep using the
  // same ref across redraws.
  const navigationRef = useMemo(() => createNavigationContainerRef<ParamListBase>(), []);
  const navigation = registry.get(NavigationService);
  const sheets = registry.get(SheetService);
  // React calls a function given to `useState` to get the first value, hence the outer arrow: the
  // state itself starts as a function that does nothing, and stays so until the navigator is
  // ready.
  const [syncHistory, setSyncHistory] = useState<(depth: number) => void>(() => () => {});

  // Logged from an effect keyed on the error, so that redraws do not repeat the line.
  useEffect(() => {
    if (fontError) log(`Font Error: ${fontError.message}`);
  }, [fontError]);

  const onReady = () => {
    // The second argument tells the driver whether a name belongs to a known route, as a plain
    // boolean.
    navigation.attach(stackDriver(navigationRef, (name) => !!router.generateRoute(name)));
    const sync = bindBrowserHistory({
      onBack: () => {
        // The error screen stands in the navigator's place: there is nothing to go back in.
        if (!navigationRef.isReady()) return;
        // A sheet takes the back step before the pages do. Closing it changes no navigator state,
        // so `onStateChange` will not report the depth and it is handed over here. With two pages
        // and a sheet open, back closes the sheet and `sync` gets 2 again.
        const sheet = sheets.current;
        if (sheet) {
          sheet.dismiss();
          sync(routesOf(navigationRef.getRootState()).length);
        } else if (navigationRef.canGoBack()) {
          // No `sync` here: going back changes the navigator's state, and `onStateChange` then
          // passes on the new depth.
          navigationRef.goBack();
        }
      },
    });
    // Wrapped because the setter would otherwise call `sync` as an updater, with the previous
    // state as its depth, and store what it returned.
    setSyncHistory(() => sync);
  };

  const onStateChange = (state: NavigationState | undefined) => {
    const routes = routesOf(state);
    // Another page over the start screen or in its place: the web page's still must not hide it.
    if (routes.length !== 1 || routes[0]?.name !== Routes.startupView) removeStartupStill();
    navigation.onStackChanged(routes);
    syncHistory(routes.length);
  };

  // Has to stay below the hooks, which must run in the same order on every draw. A font that
  // failed does not hold the app back: it goes on without it.
  if (!fontsLoaded && !fontError) return <View style={styles.screen} />;

  return (
    <SafeAreaProvider initialMetrics={startMetrics}>
      <PaperProvider theme={appTheme}>
        <AppColumn>
          <NavigationContainer
            ref={navigationRef}
            onReady={onReady}
            onStateChange={onStateChange}
            documentTitle={{ enabled: false }}
          >
            <Stack.Navigator
              initialRouteName={Routes.startupView}
              screenOptions={{
                headerShown: false,
                contentStyle: { backgroundColor: palette.screenBase },
              }}
            >
              {pages.map((page) => (
                <Stack.Screen key={page.name} name={page.name} component={page.component} />
              ))}
            </Stack.Navigator>
          </NavigationContainer>
          <SheetHost sheets={sheets} />
          <SnackBarHost />
          <ToastHost />
        </AppColumn>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.screenBase },
});
