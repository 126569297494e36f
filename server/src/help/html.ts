const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => ESCAPES[character] ?? character);
}

const STYLE = `
  body { font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; line-height: 1.5;
         max-width: 40rem; margin: 0 auto; padding: 1rem 1.25rem 3rem; color: #1d1d1f; }
  h1 { font-size: 1.6rem; margin-bottom: .25rem; }
  h2 { font-size: 1.15rem; margin-top: 1.75rem; }
  .swatch { display: inline-block; width: .9em; height: .9em; border-radius: .2em; vertical-align: -.1em;
            margin-right: .35em; border: 1px solid #0002; }
  nav a { margin-right: 1rem; }
  code { background: #f2f2f5; padding: 0 .25em; border-radius: .2em; }
`;

/** A self-contained page: no scripts, no external resources. */
export function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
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
