// The closing page: shown for the last second of every quit.
import { createRoot } from 'react-dom/client';
import { ClosingPanel } from './closing-panel';
import './close.css';

createRoot(document.getElementById('root')!).render(<ClosingPanel />);
