// Where this launcher holds a chunk it may give to a peer: in the installed files of a game (through its
// installed manifest's offsets) or in the staged files of its current target. Only hashes listed in one of
// those two manifests of the asked game are known; the bytes are checked against the hash before they go.
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { Manifest } from '../content-format';
import { InstallState } from '../install-state';
import { stagedPlaces } from '../plan';

export interface ChunkPlace {
  path: string;
  offset: number;
  size: number;
}

interface GameIndex {
  stamp: string;
  places: Map<string, ChunkPlace[]>;
  versions: string[];
}

function addPlaces(
  places: Map<string, ChunkPlace[]>,
  manifest: Manifest,
  pathOf: (p: string) => string,
): void {
  for (const file of manifest.files) {
    let offset = 0;
    for (const c of file.chunks) {
      const list = places.get(c.h) ?? [];
      if (list.length < 2) list.push({ path: pathOf(file.path), offset, size: c.n });
      places.set(c.h, list);
      offset += c.n;
    }
  }
}

const mtime = (path: string) =>
  stat(path).then(
    (s) => `${s.mtimeMs}:${s.size}`,
    () => '-',
  );

export class ChunkCatalogue {
  private readonly _roots = new Map<string, string>();
  private readonly _indexes = new Map<string, Promise<GameIndex>>();

  /** The folder a game is installed (or being installed) in; set at every initialisation. */
  setRoot(game: string, gamePath: string): void {
    if (this._roots.get(game) === gamePath) return;
    this._roots.set(game, gamePath);
    this._indexes.delete(game);
  }

  games(): string[] {
    return [...this._roots.keys()];
  }

  async places(game: string, hash: string): Promise<ChunkPlace[]> {
    return (await this._index(game))?.places.get(hash) ?? [];
  }

  /** Releases ("version+hotpatch") of a game this launcher can serve whole: its installed one. */
  async versions(game: string): Promise<string[]> {
    return (await this._index(game))?.versions ?? [];
  }

  private async _index(game: string): Promise<GameIndex | undefined> {
    const root = this._roots.get(game);
    if (!root) return undefined;
    const state = new InstallState(root);
    const stamp = (
      await Promise.all(['manifest.json', 'target.json'].map((name) => mtime(join(state.dir, name))))
    ).join('|');
    const cached = await this._indexes.get(game)?.catch(() => undefined);
    if (cached?.stamp === stamp) return cached;
    const building = this._build(state, game, stamp);
    this._indexes.set(game, building);
    return building;
  }

  private async _build(state: InstallState, game: string, stamp: string): Promise<GameIndex> {
    const places = new Map<string, ChunkPlace[]>();
    const versions: string[] = [];
    const [installed, manifest, target] = await Promise.all([
      state.installed(),
      state.manifest(),
      state.target(),
    ]);
    if (installed && manifest && manifest.game === game) {
      addPlaces(places, manifest, (p) => join(state.gamePath, p));
      versions.push(`${manifest.version}+${manifest.hotpatch}`);
    }
    if (target && target.manifest.game === game) {
      for (const which of [0, 1])
        addPlaces(places, target.manifest, (p) => stagedPlaces(state.stagingDir, p)[which]);
    }
    return { stamp, places, versions };
  }
}
