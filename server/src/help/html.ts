const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => ESCAPES[character] ?? character);
}

/**
 * Light and dark colours follow the phone's setting; each text and link colour reads at 4.5:1 or
 * more on the page and on code's background in its scheme. Long paths and addresses wrap, so
 * that the page never scrolls sideways, also at large text sizes.
 */
const STYLE = `
  :root { color-scheme: light dark; --text: #1d1d1f; --background: #ffffff; --link: #0b57d0;
          --visited: #6b3fa0; --code-background: #f2f2f5; --swatch-border: rgb(0 0 0 / 15%); }
  @media (prefers-color-scheme: dark) {
    :root { --text: #e8e8ed; --background: #121214; --link: #8ab4f8; --visited: #d0a8f5;
            --code-background: #2a2a30; --swatch-border: rgb(255 255 255 / 40%); }
  }
  body { font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; line-height: 1.5;
         max-width: 40rem; margin: 0 auto; padding: 1rem 1.25rem 3rem; color: var(--text);
         background: var(--background); overflow-wrap: anywhere; }
  a { color: var(--link); }
  a:visited { color: var(--visited); }
  h1 { font-size: 1.6rem; margin-bottom: .25rem; }
  h2 { font-size: 1.15rem; margin-top: 1.75rem; }
  .swatch { display: inline-block; width: .9em; height: .9em; border-radius: .2em; vertical-align: -.1em;
            margin-right: .35em; border: 1px solid var(--swatch-border); }
  nav a { margin-right: 1rem; }
  code { background: var(--code-background); padding: 0 .25em; border-radius: .2em; }
`;

/** A self-contained page: no scripts, no external resources. */
export function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="color-scheme" content="light dark">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body>
<nav><a href="/docs/">User guide</a><a href="/contact/">Contact</a></nav>
${body}
</body>
</html>
`;
}
