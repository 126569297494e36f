/*
 * Renders the page that says the app still has to be built, while the service already runs.
 */
import { page } from './html.js';

export function notBuiltPage(): string {
  return page(
    'Ardune',
    `<h1>Ardune</h1>
<p>The service is running, but the app is not built yet. Build it with <code>npm run build</code>
(or start everything with <code>npm start</code>) and reload this page.</p>
<p>The REST API lives below <code>/api/</code>.</p>
`,
  );
}
