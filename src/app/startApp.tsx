// Roboto in the weights the app draws, Latin only: the app's texts are English, and
// the faces of other scripts would only add to what the page loads. The regular face is
// declared by index.html, which draws with it first: a second declaration of it would
// take precedence, and load and decode the same file again.
import './robotoFaces.css';
import { createRoot } from 'react-dom/client';
import './effectScheduling';
import { createAppRoot } from './AppRoot';
import { MyApp } from './MyApp';

/**
 * The light face is first drawn by the list's connect panel: fetched (its file is preloaded by
 * the entry, startAfterFirstPaint) and decoded by the time the list is drawn, that drawing
 * neither waits for it nor looks up fallback fonts meanwhile.
 */
const FACES_AHEAD = ['300 14px Roboto'];

/**
 * Makes the app's objects from the installed platform (createAppRoot), starts the home
 * screen's start-up, then renders MyApp into #root, under the page's
 * initialising view, which stays until the first list. Started first, the start-up's first
 * request is on its way while the app draws, and that one drawing builds the whole home
 * screen ahead (a start-up set going from the drawing's effects would take a second drawing).
 */
export function startApp(): void {
  for (const face of FACES_AHEAD) document.fonts.load(face).catch(() => {});
  const container = document.getElementById('root');
  if (!container) throw new Error('index.html has no #root');
  const root = createAppRoot();
  root.home.initState();
  createRoot(container).render(<MyApp root={root} />);
}
