import { createRoot } from 'react-dom/client';

// Placeholder root until start-up opens the boxes and shows the home screen.
createRoot(document.getElementById('root')!).render(<p>Solo por Hoy</p>);
