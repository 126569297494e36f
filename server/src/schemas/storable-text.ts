/**
 * Text that both databases store exactly as received: well-formed Unicode (no lone UTF-16
 * surrogates, which would turn into U+FFFD) without NUL characters (which PostgreSQL refuses
 * and SQLite keeps).
 */
export function isStorableText(text: string): boolean {
  return text.isWellFormed() && !text.includes('\u0000');
}

/**
 * The path of the first text (member name or value) in a parsed JSON value that is not storable,
 * such as "notes" or "items[2].name". Walks without recursion: a body may nest thousands deep.
 */
export function firstUnstorableText(value: unknown): string | undefined {
  const pending: [value: unknown, path: string][] = [[value, '']];
  for (let next = pending.pop(); next; next = pending.pop()) {
    const [current, path] = next;
    if (typeof current === 'string') {
      if (!isStorableText(current)) return path || 'the body';
    } else if (Array.isArray(current)) {
      for (let index = current.length - 1; index >= 0; index -= 1) pending.push([current[index], `${path}[${index}]`]);
    } else if (current !== null && typeof current === 'object') {
      const members = Object.entries(current as Record<string, unknown>);
      for (const [key, member] of members.reverse()) {
        const memberPath = path ? `${path}.${key}` : key;
        if (!isStorableText(key)) return memberPath;
        pending.push([member, memberPath]);
      }
    }
  }
  return undefined;
}
