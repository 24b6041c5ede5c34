// Screens that are not on the first screen load their code the first time they are shown, so that the
// main page's first script carries only what the first screen draws.
import { lazy, Suspense, useState, type ComponentType } from 'react';

export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  shown: (props: P) => boolean = () => true,
): ComponentType<P> {
  const Screen = lazy(async () => ({ default: await load() }));
  return function LazyScreen(props: P) {
    // Once shown it stays mounted: closing a dialog only hides it.
    const [wanted, setWanted] = useState(false);
    const show = shown(props);
    if (show && !wanted) setWanted(true);
    if (!show && !wanted) return null;
    return (
      <Suspense fallback={null}>
        <Screen {...props} />
      </Suspense>
    );
  };
}
