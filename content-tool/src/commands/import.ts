// `import FILE`: checks a content file whole, then writes its files and documents.
import { describeFinding, isError } from '@vantelo/shared/layout/check';

import { defineCommand, fileArgument } from '../command';
import { checkContent, ContentShapeError, loadContent, writeContent } from '../import';
import { describeTarget } from '../targets';

export default defineCommand({
  name: 'import',
  usage: { args: 'FILE [options]', about: ['check FILE, then write its documents and files'] },
  usesTarget: true,
  parse(input) {
    return { file: fileArgument(input, 'import'), force: input.flags.has('force') };
  },
  async run(o, { io, targets, target, now }) {
    // Checked in full before the target is opened, so bad content leaves no trace.
    const content = await loadContent(o.file, now());
    const findings = checkContent(content);
    if (findings.some(isError) && !o.force) throw new ContentShapeError(o.file, findings);
    for (const f of findings) io.err(`content: warning: ${describeFinding(f)}`);
    const sink = await targets.sink(target);
    try {
      const r = await writeContent(sink, content, io.out);
      io.out(
        `Imported ${r.documents} documents and ${r.files} files into ${describeTarget(target)}.`,
      );
    } finally {
      await sink.close();
    }
  },
});
