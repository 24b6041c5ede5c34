// What the release feed answers for a mode of the mode table when no package was put there: a feed that
// names this checkout's own version, so a development launcher finds itself up to date instead of
// meeting a 404 at every check. Signed with the development release key, as `npm run package` signs.
import { createHash, createPrivateKey, sign } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { modeEnvMap } from '../common/mode/mode-table';
import { FEED_FILE_NAME, FEED_SIGNATURE_FILE_NAME } from '../common/update/release-feed-files';
import { writeFeed } from '../main/selfupdate/feed';

const ROOT = join(import.meta.dirname, '..');
const DEVELOPMENT_RELEASE_KEY = join(ROOT, 'devservices', 'demo-release-key.pem');

/** Every folder of the mode table's release lines, e.g. "/launcher/cn/". */
function modeFeedFolders(): Set<string> {
  const folders = new Set<string>();
  for (const modes of Object.values(modeEnvMap))
    for (const row of Object.values(modes) as { updateUrl: string }[]) folders.add(row.updateUrl);
  return folders;
}

const checkoutVersion = (): string =>
  (JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { version: string }).version;

/** The feed's bytes for a path below the feed ("/launcher/cn/latest.yml" or its ".sig"), or undefined
 * for any other path. */
export function currentReleaseFeedFile(path: string, version = checkoutVersion()): Buffer | undefined {
  const slash = path.lastIndexOf('/') + 1;
  const [folder, name] = [path.slice(0, slash), path.slice(slash)];
  if (!modeFeedFolders().has(folder) || (name !== FEED_FILE_NAME && name !== FEED_SIGNATURE_FILE_NAME))
    return undefined;
  // Never fetched: the launcher downloads only a version other than its own.
  const archive = `zelvar-launcher-${version}-linux.tar.gz`;
  const feed = Buffer.from(
    writeFeed({
      version,
      releaseDate: '2026-01-01T00:00:00.000Z',
      releaseSerial: 0,
      files: [{ url: archive, sha512: createHash('sha512').update('').digest('base64'), size: 0 }],
    }),
  );
  if (name === FEED_FILE_NAME) return feed;
  const key = createPrivateKey(readFileSync(DEVELOPMENT_RELEASE_KEY));
  return Buffer.from(`${sign(null, feed, key).toString('base64')}\n`);
}
