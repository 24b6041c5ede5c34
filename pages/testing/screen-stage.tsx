// A stage for one screen in a browser test: the screen over a real jotai store, real records and the
// real merge operations, inside a workbench box of the standard skin. The test drives it through
// `window.screenStage`. Bundled by e2e/screen-page.ts; never part of the launcher's pages.
import '@ant-design/v5-patch-for-react-19';
import { ConfigProvider, theme } from 'antd';
import i18next from 'i18next';
import { createStore } from 'jotai/vanilla';
import { Provider } from 'jotai';
import { createRoot } from 'react-dom/client';
import { I18nextProvider, initReactI18next } from 'react-i18next';
import type { PublicBuildSettings } from '../../common/build-settings/types';
import type { PageController } from '../logic/page-controller';
import { updateGameStage } from '../logic/records';
import { newStageRecord, type GameRecord, type StageRecord } from '../logic/types';
import * as state from '../logic/ui-state';
import { ContentPanel, SequelContentArea } from '../screens/ContentPanel';
import { GalleryPage } from '../screens/Gallery';

/**
 * The test's handle on the page: it seeds records, sets or reads atoms by name, and finds in
 * opened and stored what the screen asked of the bridge.
 */
export interface ScreenStage {
  /** Replaces the game list and gives each game a fresh stage record. */
  setGames(games: GameRecord[], visible: string[]): void;
  mergeStage(key: string, fields: Partial<StageRecord>): void;
  set(name: 'currentGameKeyState' | 'modeState' | 'pageState', value: string): void;
  get(name: 'currentGameKeyState' | 'pageState'): string;
  opened: string[];
  stored: [string, string, unknown][];
}

declare global {
  interface Window {
    screenStage: ScreenStage;
    screenSettings: Pick<PublicBuildSettings, 'social'>;
    /** The English texts of lib/locale/en.json. */
    screenTexts: Record<string, unknown>;
  }
}

const store = createStore();
/**
 * Only these two operations exist here, so a screen that calls another one fails. They mention
 * stage before its declaration, which works because they run later, when a screen calls them.
 */
const bridge = {
  openUrl: (url: string) => void stage.opened.push(url),
  setStoreValue: async (record: string, field: string, value: unknown) =>
    void stage.stored.push([record, field, value]),
};
const ctx = { store, bridge, settings: window.screenSettings, log: { info() {}, warn() {}, error() {} } };
/**
 * The cast hides that ctx is the only member; any other controller member is undefined on this
 * stage.
 */
const controller = { ctx } as unknown as PageController;
/**
 * Lets a caller name an atom by a string. An atom must be listed here before set or get can reach
 * it.
 */
const atoms = {
  currentGameKeyState: state.currentGameKeyState,
  modeState: state.modeState,
  pageState: state.pageState,
} as const;

const stage: ScreenStage = {
  setGames(games, visible) {
    // Keyed by name, so of two games with the same name the later one stays.
    store.set(state.gameInfoListState, Object.fromEntries(games.map((g) => [g.name, g])));
    // Earlier stage records are replaced as a whole, so merged fields must be set again after
    // setGames. A game without a version starts with an empty one.
    store.set(
      state.gameStageListState,
      Object.fromEntries(games.map((g) => [g.name, newStageRecord(g.name, g.version ?? '')])),
    );
    store.set(state.visibleGameKeysState, visible);
  },
  // Goes through the launcher's own merge operation, so a test sees its effect on the record and
  // not that of a plain store write.
  mergeStage: (key, fields) => void updateGameStage(ctx, key, fields),
  set: (name, value) => store.set(atoms[name] as never, value as never),
  get: (name) => String(store.get(atoms[name])),
  opened: [],
  stored: [],
};
// Published before the texts are initialised and the first render runs, so it is already there
// when the screen appears.
window.screenStage = stage;

function Screen() {
  return (
    <div
      className="workbench"
      data-testid="workbench"
      style={{ position: 'absolute', left: 8, top: 114, width: 1075, height: 563 }}
    >
      <Which />
    </div>
  );
}

function Which() {
  // The query chooses the screen: screen=gallery or screen=sequel draw those, and a missing or
  // different value draws the standard content panel.
  const screen = new URLSearchParams(location.search).get('screen');
  if (screen === 'gallery') return <GalleryPage controller={controller} />;
  if (screen === 'sequel') return <SequelContentArea controller={controller} />;
  return <ContentPanel controller={controller} />;
}

// Rendering waits for the texts, so the first draw already has them. Escaping is off because React
// escapes text itself. The provider gets the store that the stage writes to; with another one the
// screen would not see the test's changes.
void i18next
  .use(initReactI18next)
  .init({
    resources: { en: { translation: window.screenTexts } },
    lng: 'en',
    interpolation: { escapeValue: false },
  })
  .then(() =>
    createRoot(document.getElementById('root')!).render(
      <I18nextProvider i18n={i18next}>
        <Provider store={store}>
          <ConfigProvider theme={{ algorithm: theme.darkAlgorithm }}>
            <Screen />
          </ConfigProvider>
        </Provider>
      </I18nextProvider>,
    ),
  );
