import {
  CommonActions,
  StackActions,
  type NavigationContainerRefWithCurrent,
  type NavigationState,
  type ParamListBase,
} from '@react-navigation/native';
import { log } from '@/core/log';
import type { StackDriver, StackRoute } from '@/uiServices/navigation/NavigationService';

export function routesOf(state: NavigationState | undefined): StackRoute[] {
  return (state?.routes ?? []).map(({ key, name }) => ({ key, name }));
}

/**
 * Drives the React Navigation stack for the navigation service. Arguments travel in the route's
 * params as `args`; a route name that no screen has changes nothing and is logged.
 */
export function stackDriver(
  ref: NavigationContainerRefWithCurrent<ParamListBase>,
  hasRoute: (name: string) => boolean,
): StackDriver {
  const known = (name: string) => {
    if (hasRoute(name)) return true;
    log(`No screen for route ${name}`);
    return false;
  };
  const dispatching = (name: string, dispatch: () => void) => {
    if (!known(name)) return false;
    dispatch();
    return true;
  };
  return {
    push: (name, args) => dispatching(name, () => ref.dispatch(StackActions.push(name, { args }))),
    replace: (name, args) =>
      dispatching(name, () => ref.dispatch(StackActions.replace(name, { args }))),
    reset: (name, args) =>
      dispatching(name, () =>
        ref.dispatch(CommonActions.reset({ index: 0, routes: [{ name, params: { args } }] })),
      ),
    goBack: () => ref.goBack(),
    canGoBack: () => ref.canGoBack(),
    routes: () => routesOf(ref.getRootState()),
  };
}
