/*
 * Builds the contact page around one e-mail address, shown as text and used in a mailto link;
 * page() inserts the body as it is, so both forms are escaped here.
 */
import { escapeHtml, page } from './html.js';

export function contactPage(feedbackEmail: string): string {
  const address = escapeHtml(feedbackEmail);
  // Encoding turns "@" into "%40", so it is put back; an apostrophe passes through encoding, and
  // escapeHtml then makes it "&#39;".
  const mailto = escapeHtml(
    `mailto:${encodeURIComponent(feedbackEmail).replace(/%40/g, '@')}?subject=Ardune%20feedback`,
  );
  return page(
    'Ardune – contact',
    `<h1>Contact and feedback</h1>
<p>We would like to hear what works for you in Ardune and what does not: questions, ideas and bug reports
are all welcome.</p>
<p>Write to <a href="${mailto}">${address}</a>.</p>
<p>For a problem, tell us what you did, what you expected and what happened instead, and which phone and
version of its system you use. Please never send your password.</p>
`,
  );
}
