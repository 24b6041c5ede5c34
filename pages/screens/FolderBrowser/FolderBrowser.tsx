// The launcher's own folder browser, shown where the system has no folder picker: the folders of one
// folder (listed by the main process, files never), a way up, and a path field the player may type in.
import { Button, Input, Modal } from 'antd';
import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { FolderListing, LauncherBridge } from '../../../common/bridge/table';
import type { JotaiStore } from '../../logic/context';
import { folderBrowserRequestState } from '../../logic/pick-folder';
import { launcherArea } from '../DialogFrame';
import './folder-browser.css';

const BROWSER_WIDTH = 560;

interface Props {
  readonly store: JotaiStore;
  readonly bridge: Pick<LauncherBridge, 'listFolders'>;
  readonly log: { warn(...values: unknown[]): void };
}

/** Joins a folder and a child name with the separator the folder already uses. */
function childPath(folder: string, name: string): string {
  // A backslash is used only when the folder contains one and no slash. "C:\Games" gives a
  // backslash; "/home/a" and a path mixing both give a slash.
  const separator = folder.includes('\\') && !folder.includes('/') ? '\\' : '/';
  // A root already ends in its separator, so "C:\" and "Games" become "C:\Games" without a doubled
  // one.
  return folder.endsWith(separator) ? `${folder}${name}` : `${folder}${separator}${name}`;
}

/**
 * Draws the request held in the store and settles it through request.answer: the trimmed text of
 * the path field on choosing, undefined on cancel or close. The answer comes from the field, not
 * from the last listing, so a typed folder can be chosen without being listed first.
 */
export function FolderBrowser({ store, bridge, log }: Props) {
  const { t } = useTranslation();
  const request = useAtomValue(folderBrowserRequestState, { store });
  // Undefined until a listing arrives. Until then the up button is disabled and the note for an
  // empty folder stays away, since that note needs a listing with no folders in it.
  const [listing, setListing] = useState<FolderListing>();
  const [typed, setTyped] = useState('');

  // Shared by the opening request, the up button, Enter in the path field and a click on a folder.
  // A rejected listing is handled here by logging it, so callers may drop the promise; the list
  // and the typed text then stay as they were.
  const show = (path: string) =>
    bridge.listFolders({ path }).then(
      (found) => {
        setListing(found);
        // The field takes the path the listing reports, which replaces whatever the player typed.
        setTyped(found.path);
      },
      (error: unknown) => log.warn('folder browser: listing failed:', error),
    );

  // Runs again for each new request object, clearing the previous request's folders before the new
  // start folder is listed.
  useEffect(() => {
    setListing(undefined);
    if (request) void show(request.start);
  }, [request]);

  // Stands after the hooks because React needs them to run in the same order on every render, with
  // or without a request.
  if (!request) return null;
  return (
    <Modal
      open
      centered
      width={BROWSER_WIDTH}
      title={t('vdLauncher.task.folderBrowserTitle')}
      getContainer={launcherArea}
      onCancel={() => request.answer(undefined)}
      rootClassName="folder-browser"
      footer={[
        <Button key="cancel" data-testid="folder-browser-cancel" onClick={() => request.answer(undefined)}>
          {t('vdLauncher.task.cancel')}
        </Button>,
        <Button
          key="choose"
          type="primary"
          data-testid="folder-browser-choose"
          disabled={typed.trim() === ''}
          onClick={() => request.answer(typed.trim())}
        >
          {t('vdLauncher.task.folderBrowserChoose')}
        </Button>,
      ]}
      modalRender={(node) => <div data-testid="folder-browser">{node}</div>}
    >
      <div className="folder-browser-path">
        <Button
          data-testid="folder-browser-up"
          disabled={!listing?.parent}
          onClick={() => listing?.parent && void show(listing.parent)}
        >
          {t('vdLauncher.task.folderBrowserUp')}
        </Button>
        <Input
          data-testid="folder-browser-path"
          aria-label={t('vdLauncher.task.folderBrowserPath')}
          value={typed}
          onChange={(event) => setTyped(event.target.value)}
          onPressEnter={() => void show(typed)}
        />
      </div>
      <ul className="folder-browser-list" data-testid="folder-browser-list">
        {listing?.folders.map((name) => (
          <li key={name}>
            <button type="button" onClick={() => void show(childPath(listing.path, name))}>
              {name}
            </button>
          </li>
        ))}
        {listing && listing.folders.length === 0 && (
          <li className="folder-browser-empty">{t('vdLauncher.task.folderBrowserEmpty')}</li>
        )}
      </ul>
    </Modal>
  );
}
