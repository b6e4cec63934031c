// The generated parts of docs/operators.md: every command of `npm run content` with its
// usage (from the command files) and a reference of every document kind's fields with
// their units (from the record shapes). Each part sits between its two markers; the rest
// of the page is written by hand. `npx tsx scripts/operatorsGuide.ts` rewrites the parts
// in place; scripts/operatorsGuide.test.ts holds them equal to the file.
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import prettier from 'prettier';

import { loadCommands } from '@vantelo/content-tool/cli';
import { GLOBAL_OPTIONS, type OptionSpec } from '@vantelo/content-tool/command';
import { DOCUMENT_SHAPES, RECORD_NAMES } from '@vantelo/shared/layout/shapes';
import { TEMPLATE_COLUMNS } from '@vantelo/shared/sheets/questionRows';

import type { FieldSpec, RecordShape } from '@vantelo/shared/layout/shape';

export const GUIDE = fileURLToPath(new URL('../docs/operators.md', import.meta.url));

const begin = (part: string) =>
  `<!-- generated: ${part} (npx tsx scripts/operatorsGuide.ts rewrites it; do not edit) -->`;
const end = (part: string) => `<!-- end of generated: ${part} -->`;

/** A table cell: pipes escaped, nothing spread over lines. */
const cell = (s: string) => s.replace(/\|/g, '\\|').replace(/\n/g, ' ');

const nameOf = (s: RecordShape) => RECORD_NAMES.get(s) ?? 'record';
const anchor = (name: string) => name.toLowerCase().replace(/[^a-z0-9]+/g, '-');

const KIND_WORDS: Record<FieldSpec['kind'], string> = {
  string: 'text',
  int: 'whole number',
  number: 'number',
  bool: 'true or false',
  timestamp: 'time',
  map: 'map',
  array: 'list',
  strings: 'list of texts',
  text: 'text',
  texts: 'list of texts',
  stringOrNumber: 'text or whole number',
  any: 'any value, shown as text',
};

function typeOf(spec: FieldSpec): string {
  if (spec.of) {
    const link = `[${nameOf(spec.of)}](#${anchor(nameOf(spec.of))})`;
    return spec.kind === 'array' ? `list of ${link}` : `map: set name → list of ${link}`;
  }
  return KIND_WORDS[spec.kind];
}

function notesOf(spec: FieldSpec): string {
  const notes: string[] = [];
  if (spec.required) notes.push('required');
  else if (spec.requiredBy) notes.push(`required (by the ${spec.requiredBy})`);
  if (spec.values) notes.push(`one of ${spec.values.map((v) => `"${v}"`).join(', ')}`);
  if (spec.help) notes.push(spec.help);
  return notes.join('; ');
}

function fieldTable(shape: RecordShape): string[] {
  return [
    '| Field | Label | Type | Notes |',
    '| --- | --- | --- | --- |',
    ...Object.entries(shape).map(
      ([field, spec]) =>
        `| \`${field}\` | ${cell(spec.label)} | ${cell(typeOf(spec))} | ${cell(notesOf(spec))} |`,
    ),
  ];
}

/** Every document kind, grouped by shape (with the paths that hold it), then the records inside them. */
export function fieldReference(): string {
  const lines: string[] = [];
  const kinds = new Map<RecordShape, { patterns: string[]; by: string }>();
  for (const d of DOCUMENT_SHAPES) {
    const k = kinds.get(d.shape) ?? { patterns: [], by: d.by };
    k.patterns.push(d.pattern);
    kinds.set(d.shape, k);
  }
  const nested = new Set<RecordShape>();
  const section = (shape: RecordShape, where: string) => {
    const name = nameOf(shape);
    lines.push(
      `#### ${name[0]!.toUpperCase()}${name.slice(1)}`,
      '',
      where,
      '',
      ...fieldTable(shape),
      '',
    );
    for (const spec of Object.values(shape)) if (spec.of) nested.add(spec.of);
  };
  for (const [by, title] of [
    ['operators', 'Documents the operators publish'],
    ['app', 'Documents the app writes (the operators read them; reports take their replies)'],
  ] as const) {
    lines.push(`### ${title}`, '');
    for (const [shape, k] of kinds) {
      if (k.by === by) section(shape, k.patterns.map((p) => `\`${p}\``).join(', '));
    }
  }
  lines.push('### Records inside documents', '');
  for (const shape of nested) section(shape, 'held in a list of the documents above');
  return lines.join('\n').trimEnd();
}

function optionLines(options: Readonly<Record<string, OptionSpec>>): string[] {
  return Object.entries(options).map(
    ([name, o]) => `- \`--${name}${o.arg ? ` ${o.arg}` : ''}\`: ${o.help.join(' ')}`,
  );
}

/** Every command with its usage and its own options, then the options all of them take. */
export async function commandReference(): Promise<string> {
  const lines: string[] = [];
  for (const c of await loadCommands()) {
    lines.push(
      `### ${c.name}`,
      '',
      '```sh',
      `npm run content -- ${c.name} ${c.usage.args}`.trimEnd(),
      '```',
      '',
      c.usage.about.join(' ').replace(/^./, (x) => x.toUpperCase()) + '.',
      '',
    );
    if (c.options) lines.push(...optionLines(c.options), '');
  }
  lines.push('### Options of every command', '', ...optionLines(GLOBAL_OPTIONS));
  return lines.join('\n');
}

export function templateReference(): string {
  return [
    '| Column | What it holds |',
    '| --- | --- |',
    ...TEMPLATE_COLUMNS.map((c) => `| \`${c.name}\` | ${cell(c.help)} |`),
  ].join('\n');
}

export async function generatedParts(): Promise<Record<string, string>> {
  return {
    commands: await commandReference(),
    'spreadsheet template': templateReference(),
    'field reference': fieldReference(),
  };
}

/** The guide's text with each generated part replaced by `parts`; a missing marker is an error. */
export function fillGuide(text: string, parts: Record<string, string>): string {
  let out = text;
  for (const [part, body] of Object.entries(parts)) {
    const from = out.indexOf(begin(part));
    const to = out.indexOf(end(part));
    if (from < 0 || to < from) throw new Error(`${GUIDE} has no markers for "${part}"`);
    out = `${out.slice(0, from)}${begin(part)}\n\n${body}\n\n${out.slice(to)}`;
  }
  return out;
}

/** The guide as it must read: its generated parts made afresh, the whole laid out as prettier lays it out. */
export async function renderGuide(text: string): Promise<string> {
  const options = (await prettier.resolveConfig(GUIDE)) ?? {};
  return prettier.format(fillGuide(text, await generatedParts()), {
    ...options,
    filepath: GUIDE,
  });
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await writeFile(GUIDE, await renderGuide(await readFile(GUIDE, 'utf8')));
  console.log(`Rewrote the generated parts of ${GUIDE}.`);
}
