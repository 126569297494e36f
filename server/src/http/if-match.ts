import { badRequest } from '../http-error.js';
import { MAX_ID } from '../schemas/limits.js';
import type { ExpectedVersions } from '../repositories/tasks-repository.js';

/** One entity tag: optionally weak ("W/"), then a quoted text of visible characters other than the quote. */
const ENTITY_TAG = /^(W\/)?"([\x21\x23-\x7e\x80-\xff]*)"$/;
const VERSION_TAG = /^[1-9][0-9]{0,9}$/;

/** The entity tag of a task's answer: its version, quoted. */
export function versionTag(version: number): string {
  return `"${version}"`;
}

/**
 * The versions an If-Match header accepts (RFC 9110): undefined without the header or for "*"
 * (any version of a task that exists); else those of its strong tags. If-Match compares strongly,
 * so a weak tag matches no version, nor does a tag that names none of ours. A header that is no
 * list of entity tags is refused.
 */
export function expectedVersions(header: string | undefined): ExpectedVersions {
  if (header === undefined) return undefined;
  const text = header.trim();
  if (text === '*') return undefined;
  const versions: number[] = [];
  // Empty members of the list are allowed and ignored; a comma never occurs inside a tag's text of ours,
  // but may inside another's, so the list is read tag by tag.
  let rest = text;
  let tags = 0;
  while (rest.length > 0) {
    const match = /^\s*(?:((?:W\/)?"[^"]*")\s*)?(?:,|$)/.exec(rest);
    if (!match || match[0].length === 0) throw malformed();
    rest = rest.slice(match[0].length);
    const tag = match[1];
    if (tag === undefined) continue;
    const parsed = ENTITY_TAG.exec(tag);
    if (!parsed) throw malformed();
    tags += 1;
    const opaque = parsed[2] ?? '';
    if (!parsed[1] && VERSION_TAG.test(opaque) && Number(opaque) <= MAX_ID) versions.push(Number(opaque));
  }
  if (tags === 0) throw malformed();
  return versions;
}

const malformed = () => badRequest('If-Match must be "*" or a list of entity tags such as "3"');
