// `check FILE`: the import's check alone; nothing is opened or written.
import { describeFinding, isError } from '@vantelo/shared/layout/check';

import { defineCommand, fileArgument } from '../command';
import { checkContent, ContentShapeError, loadContent } from '../import';

export default defineCommand({
  name: 'check',
  usage: { args: 'FILE', about: ['check FILE against the data layout, write nothing'] },
  usesTarget: false,
  parse(input) {
    return { file: fileArgument(input, 'check') };
  },
  async run(o, { io, now }) {
    const content = await loadContent(o.file, now());
    const findings = checkContent(content);
    for (const f of findings.filter((f) => !isError(f))) {
      io.err(`content: warning: ${describeFinding(f)}`);
    }
    if (findings.some(isError)) throw new ContentShapeError(o.file, findings);
    io.out(`${o.file}: ${content.documents.length} documents match the data layout.`);
  },
});
