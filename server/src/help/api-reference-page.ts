/*
 * Turns an OpenAPI document into one HTML reference page. The paths are first flattened into a
 * list of entries, and both the summary of additions and the sections per tag are built from that
 * list, so the links in the first lead to the headings in the second. Below each heading, schemas
 * are written either as nested member lists or as a short phrase. The builders pass finished HTML
 * strings upward, so text from the document is escaped where it is put into markup, not
 * afterwards.
 */
import { escapeHtml, page } from './html.js';

/** The parts of an OpenAPI 3.1 document that the reference shows. */
export interface ApiDocument {
  info: { title: string; description?: string };
  tags?: { name: string; description?: string }[];
  paths: Record<string, Record<string, Operation>>;
  components?: { securitySchemes?: Record<string, { description?: string }> };
}

interface Operation {
  summary?: string;
  description?: string;
  tags?: string[];
  security?: Record<string, string[]>[];
  parameters?: { name: string; in: string; schema?: Schema }[];
  requestBody?: { content: Record<string, { schema?: Schema }> };
  responses?: Record<string, { description?: string; content?: Record<string, { schema?: Schema }> }>;
  'x-original-api'?: boolean;
}

interface Schema {
  type?: string | string[];
  enum?: unknown[];
  pattern?: string;
  minLength?: number;
  maxLength?: number;
  minimum?: number;
  properties?: Record<string, Schema>;
  required?: string[];
  items?: Schema;
  anyOf?: Schema[];
  oneOf?: Schema[];
}

interface Entry {
  method: string;
  path: string;
  operation: Operation;
  anchor: string;
}

/**
 * Serves as both filter and sort rank: a path item's other keys, such as a shared `parameters`,
 * are not operations and drop out because they are not listed here.
 */
const METHOD_ORDER = ['get', 'post', 'put', 'patch', 'delete'];

/**
 * Paths keep the document's order; only the methods within a path are sorted. The anchor is built
 * from the lower-case method: `get` on `/tasks/{id}` gives `get-/tasks/{id}`, then
 * `get-tasks-id-`, and without the trailing hyphen `get-tasks-id`.
 */
function entriesOf(document: ApiDocument): Entry[] {
  return Object.entries(document.paths).flatMap(([path, methods]) =>
    Object.entries(methods)
      .filter(([method]) => METHOD_ORDER.includes(method))
      .sort(([a], [b]) => METHOD_ORDER.indexOf(a) - METHOD_ORDER.indexOf(b))
      .map(([method, operation]) => ({
        method: method.toUpperCase(),
        path,
        operation,
        anchor: `${method}-${path}`.replace(/[^A-Za-z0-9]+/g, '-').replace(/-+$/, ''),
      })),
  );
}

/** A schema in a few words: its type, its allowed values and its limits. */
function typeText(schema: Schema | undefined): string {
  if (!schema) return 'any';
  // Alternatives are described one by one and come before the type: `anyOf` of a string and a null
  // reads "string or null".
  const variants = schema.anyOf ?? schema.oneOf;
  if (variants) return variants.map(typeText).join(' or ');
  if (schema.enum) return schema.enum.map((value) => JSON.stringify(value)).join(', ');
  const types = Array.isArray(schema.type) ? schema.type : schema.type ? [schema.type] : [];
  if (types.includes('array')) return `list of ${typeText(schema.items)}`;
  // Limits that do not apply are undefined here and filtered out, so the brackets appear only when
  // something is left: a string of 1 to 50 characters reads "string (1–50 characters)".
  const limits = [
    schema.minLength !== undefined && schema.maxLength !== undefined
      ? `${schema.minLength}–${schema.maxLength} characters`
      : schema.maxLength !== undefined
        ? `up to ${schema.maxLength} characters`
        : undefined,
    schema.pattern !== undefined ? `matching ${schema.pattern}` : undefined,
    schema.minimum !== undefined ? `from ${schema.minimum}` : undefined,
  ].filter((limit) => limit !== undefined);
  const type = types.join(' or ') || 'any';
  return limits.length > 0 ? `${type} (${limits.join(', ')})` : type;
}

/**
 * An object with an empty `properties` counts as having no members, so it is described by its type
 * instead of as an empty list.
 */
function hasMembers(schema: Schema | undefined): schema is Schema & { properties: Record<string, Schema> } {
  return schema?.properties !== undefined && Object.keys(schema.properties).length > 0;
}

/** An object's members as a list (an object member's own members below it), or the schema in a few words. */
function shapeHtml(schema: Schema | undefined): string {
  if (!schema || schema.type === 'null') return '';
  // Must come before the next check: a list has `items` rather than `properties` and would
  // otherwise be described only as "list of object".
  if (hasMembers(schema.items)) return `<p>A list of objects with these members:</p>\n${shapeHtml(schema.items)}`;
  if (!hasMembers(schema)) return `<p>${escapeHtml(typeText(schema))}</p>`;
  const required = new Set(schema.required ?? []);
  const members = Object.entries(schema.properties).map(([name, member]) => {
    const optional = required.has(name) ? '' : ', may be left out';
    const inner = hasMembers(member) ? `\n${shapeHtml(member)}` : '';
    return `<li><code>${escapeHtml(name)}</code>: ${escapeHtml(typeText(member))}${optional}${inner}</li>`;
  });
  return `<ul>\n${members.join('\n')}\n</ul>`;
}

/**
 * The anchor holds only letters, digits and hyphens, so it goes into the attribute as it is.
 */
function operationHtml({ method, path, operation, anchor }: Entry): string {
  const parts = [`<h3 id="${anchor}"><code>${method} ${escapeHtml(path)}</code></h3>`];
  if (operation.summary) parts.push(`<p><strong>${escapeHtml(operation.summary)}.</strong></p>`);
  if (operation.description) parts.push(`<p>${escapeHtml(operation.description)}</p>`);
  // An empty `security` list, like an absent one, adds no sentence.
  if (operation.security?.length) parts.push('<p>Needs the session token (bearer).</p>');
  const parameters = operation.parameters ?? [];
  if (parameters.length > 0) {
    const items = parameters.map(
      (parameter) =>
        `<li><code>${escapeHtml(parameter.name)}</code> (${parameter.in}): ${escapeHtml(typeText(parameter.schema))}</li>`,
    );
    parts.push(`<p>Parameters:</p>\n<ul>\n${items.join('\n')}\n</ul>`);
  }
  const body = operation.requestBody?.content['application/json']?.schema;
  if (body) parts.push(`<p>Body (JSON):</p>\n${shapeHtml(body)}`);
  const responses = Object.entries(operation.responses ?? {}).map(([status, response]) => {
    // Shapes are shown for statuses below 400 only. A key such as `default` becomes NaN, which
    // fails the comparison, so it gets its description alone.
    const shape = Number(status) < 400 ? shapeHtml(response.content?.['application/json']?.schema) : '';
    return `<li><strong>${escapeHtml(status)}</strong>: ${escapeHtml(response.description ?? '')}${shape}</li>`;
  });
  if (responses.length > 0) parts.push(`<p>Answers:</p>\n<ul>\n${responses.join('\n')}\n</ul>`);
  return parts.join('\n');
}

function additionsHtml(document: ApiDocument, entries: Entry[]): string {
  const bearer = Object.values(document.components?.securitySchemes ?? {})
    .map((scheme) => `<li>${escapeHtml(scheme.description ?? '')}</li>`)
    .join('\n');
  // An operation counts as an addition unless it is flagged, so a new route is listed here without
  // further marking.
  const operations = entries
    .filter(({ operation }) => !operation['x-original-api'])
    .map(
      ({ method, path, operation, anchor }) =>
        `<li><a href="#${anchor}"><code>${method} ${escapeHtml(path)}</code></a>: ${escapeHtml(operation.summary ?? '')}</li>`,
    );
  return `<h2>What this service adds to the original API</h2>
<p>The original API is the user resource's sign-up and the task resource; this service adds:</p>
<ul>
${bearer}
${operations.join('\n')}
</ul>`;
}

/** The service's reference: the additions to the original API first, then every operation by resource. */
export function apiReferencePage(document: ApiDocument, documentPath: string): string {
  const entries = entriesOf(document);
  const declared = document.tags ?? [];
  const used = entries.flatMap(({ operation }) => operation.tags ?? ['other']);
  // The set keeps first insertion, so declared tags lead in their declared order and undeclared
  // ones follow by first use. With user, task and admin declared, and task, user and other used,
  // the sections are user, task, other.
  const tags = [...new Set([...declared.map((tag) => tag.name), ...used])].filter((tag) => used.includes(tag));
  const sections = tags.map((tag) => {
    // The fallback to `other` must match the one used to collect the tags, or untagged operations
    // would have no section.
    const tagged = entries.filter(({ operation }) => (operation.tags ?? ['other']).includes(tag));
    const description = declared.find((declaredTag) => declaredTag.name === tag)?.description;
    return [
      `<h2>${escapeHtml(tag.charAt(0).toUpperCase() + tag.slice(1))}</h2>`,
      ...(description ? [`<p>${escapeHtml(description)}</p>`] : []),
      ...tagged.map(operationHtml),
    ].join('\n');
  });
  // The title is passed unescaped because `page` escapes it; the body is inserted as it stands.
  return page(
    `${document.info.title} – API reference`,
    `<h1>${escapeHtml(document.info.title)} API</h1>
<p>${escapeHtml(document.info.description ?? '')}</p>
<p>The same description as OpenAPI 3.1: <a href="${escapeHtml(documentPath)}"><code>${escapeHtml(documentPath)}</code></a>.</p>
${additionsHtml(document, entries)}
${sections.join('\n')}
`,
  );
}
