// The main page's root: the page logic, tracing and the launcher shell.
import '@ant-design/v5-patch-for-react-19';
import { Provider } from 'jotai';
import { createRoot } from 'react-dom/client';
import { I18nextProvider } from 'react-i18next';
import { createPageTranslations } from '../i18n/page-translations';
import { MessageDialogOutlet } from '../logic/react/antd-dialog-host';
import { triggerEvent } from '../tracing';
import { LauncherShell } from '../screens/Shell';
import { LauncherTheme } from '../screens/Shell/LauncherTheme';
import { createPageLogic } from './create-logic';
import './main.css';

async function main() {
  const bridge = window.launcherBridge;
  // The crash-reporting SDK is most of the page's weight: it loads beside the first screen, not before it.
  void import('../telemetry')
    .then(({ startPageCrashReporting }) => startPageCrashReporting(bridge))
    .catch(() => undefined);
  const translations = await createPageTranslations();
  // The controller, trace forwarding, daemon-driven switching and the tracer start here, once.
  const controller = await createPageLogic(translations);
  createRoot(document.getElementById('root')!).render(
    <I18nextProvider i18n={translations}>
      <Provider store={controller.ctx.store}>
        <LauncherTheme>
          <LauncherShell controller={controller} />
          <MessageDialogOutlet />
        </LauncherTheme>
      </Provider>
    </I18nextProvider>,
  );
  triggerEvent('enter_launcher_mainwindow');
  controller.start().catch((error: unknown) => controller.ctx.log.error('main page start-up failed:', error));
}

main().catch((error: unknown) => {
  void window.launcherBridge.log('[main page] error start failed:', String(error)).catch(() => undefined);
});
