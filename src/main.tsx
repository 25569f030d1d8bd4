// Roboto in the weights the app draws, Latin only: the app's texts are English, and
// the faces of other scripts would only add to what the page loads.
import '@fontsource/roboto/latin-300.css';
import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-500.css';
import '@fontsource/roboto/latin-600.css';
import '@fontsource/roboto/latin-700.css';
import { createRoot } from 'react-dom/client';
import './app/effectScheduling';
import { MyApp } from './app/MyApp';

/** The process entry: runs the application, nothing before it. */
export function main(): void {
  const container = document.getElementById('root');
  if (!container) throw new Error('index.html has no #root');
  createRoot(container).render(<MyApp />);
}

main();
