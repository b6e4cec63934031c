// `export FILE`: every document of the target, in the import format.
import { defineCommand, fileArgument } from '../command';
import { exportContentToFile } from '../export';
import { describeTarget } from '../targets';

export default defineCommand({
  name: 'export',
  usage: { args: 'FILE [options]', about: ['write every document to FILE'] },
  usesTarget: true,
  parse(input) {
    return { file: fileArgument(input, 'export') };
  },
  async run(o, { io, targets, target }) {
    const source = await targets.source(target);
    try {
      const n = await exportContentToFile(source, o.file);
      io.out(`Exported ${n} documents from ${describeTarget(target)} to ${o.file}.`);
    } finally {
      await source.close();
    }
  },
});
