// antd's controls in the launcher's dark look; their opening and closing motion stops while the
// player's system asks for reduced motion.
import { ConfigProvider, theme } from 'antd';
import { useSyncExternalStore, type ReactNode } from 'react';
import { launcherTheme } from './theme';

const REDUCED_MOTION = '(prefers-reduced-motion: reduce)';

function subscribe(changed: () => void): () => void {
  const query = window.matchMedia(REDUCED_MOTION);
  query.addEventListener('change', changed);
  return () => query.removeEventListener('change', changed);
}
const reducedMotion = () => window.matchMedia(REDUCED_MOTION).matches;

export function LauncherTheme({ children }: { children: ReactNode }) {
  const reduced = useSyncExternalStore(subscribe, reducedMotion);
  return (
    // A two-character Chinese or Japanese label stays as written ("退出", not "退 出").
    <ConfigProvider
      theme={{
        algorithm: theme.darkAlgorithm,
        ...launcherTheme,
        token: { ...launcherTheme.token, motion: !reduced },
      }}
      button={{ autoInsertSpace: false }}
    >
      {children}
    </ConfigProvider>
  );
}
