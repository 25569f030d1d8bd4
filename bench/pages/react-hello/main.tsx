/** The smallest React 19 page: the yardstick for what React itself costs at start-up. */
import { createRoot } from 'react-dom/client';

function Hello() {
  return <h1 id="hello">Hello, world</h1>;
}

createRoot(document.getElementById('root')!).render(<Hello />);
