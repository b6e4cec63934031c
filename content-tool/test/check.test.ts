// The content check before publishing: the same mistyped fields that the app's
// readers default, fail or sort last are refused here, naming document and field.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { Timestamp } from '@vantelo/shared/values';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { MISTYPED_CASES } from '../../testing/contract/mistypedFields.cases';
import { findProjectId, runCli, type Targets } from '../src/cli';
import { timestampToIso } from '../src/export';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/** A stored value as the content file spells it. */
function encode(v: unknown): unknown {
  if (v instanceof Timestamp) return { $timestamp: timestampToIso(v) };
  if (Array.isArray(v)) return v.map(encode);
  if (v && typeof v === 'object') {
    return Object.fromEntries(Object.entries(v).map(([k, e]) => [k, encode(e)]));
  }
  return v;
}

function recordingTargets() {
  const written: string[] = [];
  const targets: Targets = {
    sink: async () => ({
      writeDocument: async (p) => void written.push(p),
      putFile: async (p) => `/files/${p}`,
      close: async () => {},
    }),
    source: async () => {
      throw new Error('not used here');
    },
    notifier: async () => {
      throw new Error('not used here');
    },
    resetLink: async () => {
      throw new Error('not used here');
    },
    reportDesk: async () => {
      throw new Error('not used here');
    },
  };
  return { written, targets };
}

describe('content check', () => {
  let dir: string;
  const out: string[] = [];
  const err: string[] = [];
  const io = { out: (s: string) => out.push(s), err: (s: string) => err.push(s) };

  beforeAll(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'vantelo-check-'));
  });
  afterAll(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  async function fileWith(documents: Record<string, unknown>): Promise<string> {
    const file = path.join(dir, `c${Math.random().toString(36).slice(2)}.json`);
    await writeFile(file, JSON.stringify({ documents: encode(documents) }));
    return file;
  }

  it.each(MISTYPED_CASES)('refuses: $name', async ({ path: docPath, data, field }) => {
    const file = await fileWith({ [docPath]: data });
    const { targets } = recordingTargets();
    err.length = 0;
    expect(await runCli(['check', file], io, targets)).toBe(1);
    expect(err.join('\n')).toContain(`${docPath}: field "${field}" `);
  });

  it('names every fault of a file at once, and import writes nothing unless forced', async () => {
    const file = await fileWith({
      'mcq/polity': { index: '0', chName: 'Polity', imageUrl: 'p.png' },
      'mcq/polity/chapters/Ch 1': { index: 1, questions: [{ question: 42, options: ['a', 3] }] },
      'pyqs/s1': { index: 1, chName: 'Prelims' },
    });
    const { written, targets } = recordingTargets();
    err.length = 0;
    expect(await runCli(['import', file], io, targets)).toBe(1);
    expect(written).toEqual([]);
    const report = err.join('\n');
    for (const line of [
      'mcq/polity: field "index" must be a number, not the string "0"',
      'mcq/polity/chapters/Ch 1: field "questions.0.question" must be a string, not int 42',
      'mcq/polity/chapters/Ch 1: field "questions.0.options.1" must be a string, not int 3',
      'mcq/polity/chapters/Ch 1: field "questions.0.correctIndex" is missing: an int is required',
    ]) {
      expect(report).toContain(line);
    }
    expect(report).toContain('4 fields break the data layout; nothing was written');

    err.length = 0;
    expect(await runCli(['import', file, '--force'], io, targets)).toBe(0);
    expect(written).toHaveLength(3);
    expect(err.filter((l) => l.startsWith('content: warning: '))).toHaveLength(4);
  });

  it("holds an account's report time (firebase mode) to its shape", async () => {
    const file = await fileWith({ 'reportTimes/alice': { at: '2026-01-01T00:00:00Z' } });
    const { targets } = recordingTargets();
    err.length = 0;
    expect(await runCli(['check', file], io, targets)).toBe(1);
    const report = err.join('\n');
    expect(report).toContain('reportTimes/alice: field "at" must be a timestamp');
    expect(report).toContain('reportTimes/alice: field "reportId" is missing');
  });

  it('passes the demo content, and documents the layout does not know', async () => {
    const { targets } = recordingTargets();
    out.length = 0;
    expect(await runCli(['check', path.join(root, 'content/demo.json')], io, targets)).toBe(0);
    expect(out.at(-1)).toMatch(/documents match the data layout\.$/);
    const file = await fileWith({ 'extras/a': { anything: ['goes', 1] } });
    expect(await runCli(['check', file], io, targets)).toBe(0);
  });
});

describe('the Firebase project id', () => {
  const creds = (json: unknown) => () => JSON.stringify(json);
  const sources: {
    name: string;
    flag: string | undefined;
    env: NodeJS.ProcessEnv;
    read: () => string;
    expected: string | null;
  }[] = [
    {
      name: '--project first',
      flag: 'flag-1',
      env: { GCLOUD_PROJECT: 'env-1' },
      read: creds({}),
      expected: 'flag-1 (from --project)',
    },
    {
      name: 'then GCLOUD_PROJECT',
      flag: undefined,
      env: { GCLOUD_PROJECT: 'env-1' },
      read: creds({}),
      expected: 'env-1 (from GCLOUD_PROJECT)',
    },
    {
      name: 'then the credentials',
      flag: undefined,
      env: { GOOGLE_APPLICATION_CREDENTIALS: '/k.json' },
      read: creds({ project_id: 'cred-1' }),
      expected: 'cred-1 (from the credentials /k.json)',
    },
    { name: 'nothing at all', flag: undefined, env: {}, read: creds({}), expected: null },
    {
      name: 'unreadable credentials',
      flag: undefined,
      env: { GOOGLE_APPLICATION_CREDENTIALS: '/k.json' },
      read: () => 'not json',
      expected: null,
    },
  ];
  for (const { name, flag, env, read, expected } of sources)
    it(name, () => {
      const found = findProjectId(flag, env, read);
      expect(found && `${found.id} (${found.from})`).toBe(expected);
    });

  it('fails with one clear line when nothing names a project', async () => {
    const err: string[] = [];
    const saved = { ...process.env };
    delete process.env.GCLOUD_PROJECT;
    delete process.env.GOOGLE_CLOUD_PROJECT;
    delete process.env.GOOGLE_APPLICATION_CREDENTIALS;
    try {
      const io = { out: () => {}, err: (s: string) => err.push(s) };
      expect(await runCli(['export', '/tmp/x.json', '--target', 'firebase'], io)).toBe(2);
    } finally {
      process.env = saved;
    }
    expect(err).toEqual([
      'content: no Firebase project id: pass --project ID, set GCLOUD_PROJECT, or use credentials that name one (GOOGLE_APPLICATION_CREDENTIALS)',
    ]);
  });
});
