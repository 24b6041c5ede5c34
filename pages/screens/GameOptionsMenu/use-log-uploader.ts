// Whether the current game's folder holds the log uploader: asked again when the game or its folder
// changes, false without asking for any game but `vdr` or without a folder, false when the ask fails.
import { useEffect, useState } from 'react';
import type { LauncherBridge } from '../../../common/bridge/table';

export function useLogUploader(
  bridge: LauncherBridge,
  gameKey: string,
  name?: string,
  path?: string,
): boolean {
  const [present, setPresent] = useState(false);
  useEffect(() => {
    setPresent(false);
    if (gameKey !== 'vdr' || name !== 'vdr' || !path) return;
    let current = true;
    bridge
      .hasGameLogUploader({ gamePath: path })
      .then((answer) => current && setPresent(answer === true))
      .catch(() => current && setPresent(false));
    return () => {
      current = false;
    };
  }, [bridge, gameKey, name, path]);
  return present;
}
