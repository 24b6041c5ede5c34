// The update window page: launcher self-update progress.
import { createRoot } from 'react-dom/client';
import { UpdatePanel } from './update-panel';
import './update.css';

createRoot(document.getElementById('root')!).render(<UpdatePanel />);
