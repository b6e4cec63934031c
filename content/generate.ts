// Regenerates the demo content: `npx tsx content/generate.ts` writes the
// pictures and PDFs under content/files/ and the content file content/demo.json.
import { mkdir, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { format, resolveConfig } from 'prettier';

import { buildDemo } from './demo/build';

const here = path.dirname(fileURLToPath(import.meta.url));

/** The content file exactly as committed: JSON in the repository's own format. */
export async function serialise(content: unknown): Promise<string> {
  const file = path.join(here, 'demo.json');
  const options = (await resolveConfig(file)) ?? {};
  return format(JSON.stringify(content), { ...options, filepath: file });
}

async function main(): Promise<void> {
  const { content, files } = await buildDemo();
  await rm(path.join(here, 'files'), { recursive: true, force: true });
  let total = 0;
  for (const [rel, bytes] of files) {
    const out = path.join(here, rel);
    await mkdir(path.dirname(out), { recursive: true });
    await writeFile(out, bytes);
    total += bytes.byteLength;
  }
  await writeFile(path.join(here, 'demo.json'), await serialise(content));
  console.log(
    `Wrote ${files.size} files (${Math.round(total / 1024)} KB) and demo.json with ${Object.keys(content.documents).length} documents.`,
  );
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
