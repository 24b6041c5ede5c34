import type { PageController } from '../../logic/page-controller';
import { StandardFootbar } from './StandardFootbar';

// Placeholder until the sequel footbar is drawn: the standard one keeps every control reachable.
export function SequelFootbar({ controller }: { controller: PageController }) {
  return <StandardFootbar controller={controller} />;
}
