// The main page: runs the page logic and shows a minimal view of it (the screens restyle it later).
import '@ant-design/v5-patch-for-react-19';
import { ConfigProvider, theme } from 'antd';
import { Provider } from 'jotai';
import { createRoot } from 'react-dom/client';
import { I18nextProvider } from 'react-i18next';
import { createPageTranslations } from '../close/page-translations';
import { startPageCrashReporting } from '../telemetry';
import { createPageLogic } from './create-logic';
import { MainPage } from './MainPage';
import './main.css';

async function main() {
  const bridge = window.launcherBridge;
  startPageCrashReporting(bridge).catch(() => undefined);
  const translations = await createPageTranslations();
  const controller = await createPageLogic(translations);
  createRoot(document.getElementById('root')!).render(
    <I18nextProvider i18n={translations}>
      <Provider store={controller.ctx.store}>
        <ConfigProvider theme={{ algorithm: theme.darkAlgorithm }}>
          <MainPage controller={controller} />
        </ConfigProvider>
      </Provider>
    </I18nextProvider>,
  );
  controller.start().catch((error: unknown) => controller.ctx.log.error('main page start-up failed:', error));
}

main().catch((error: unknown) => {
  void window.launcherBridge.log('[main page] error start failed:', String(error)).catch(() => undefined);
});
