import { useEffect, useState, type ComponentType } from 'react';
import { errorText, log } from './log';

/**
 * A component whose code is fetched the first time it is drawn (the web build keeps it out of
 * the first script). It draws nothing until the code is there, then the component, at once on
 * every later showing. The code is awaited in state rather than through Suspense, which would
 * hold a screen back for up to 300 ms after its code has arrived.
 */
export function lazyComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
): LazyComponent<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const fetchCode = () =>
    (loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        // The next showing tries again (a phone may be back online by then).
        loading = undefined;
        throw error;
      },
    ));

  function LazyComponent(props: P) {
    const [Component, setComponent] = useState(() => loaded);
    useEffect(() => {
      if (Component !== undefined) return;
      let shown = true;
      fetchCode().then(
        (component) => shown && setComponent(() => component),
        (error: unknown) => log(`Load Error: ${errorText(error)}`),
      );
      return () => {
        shown = false;
      };
    }, [Component]);
    return Component === undefined ? null : <Component {...props} />;
  }
  return Object.assign(LazyComponent, { load: fetchCode });
}

/** A component drawn from code that loads on demand; `load` fetches it ahead of a showing. */
export type LazyComponent<P extends object> = ComponentType<P> & {
  load(): Promise<ComponentType<P>>;
};
