// `template FILE.xlsx|FILE.csv`: the spreadsheet template of questions, for `questions`.
import { writeFile } from 'node:fs/promises';

import { sheetFormatOf, templateFile } from '@vantelo/shared/sheets/workbook';

import { defineCommand, fileArgument, UsageError } from '../command';

export default defineCommand({
  name: 'template',
  usage: {
    args: 'FILE.xlsx|FILE.csv',
    about: ['write the spreadsheet template of questions (one row a question)'],
  },
  usesTarget: false,
  parse(input) {
    const file = fileArgument(input, 'template');
    const format = sheetFormatOf(file);
    if (!format) throw new UsageError('the template is written as FILE.xlsx or FILE.csv');
    return { file, format };
  },
  async run(o, { io }) {
    await writeFile(o.file, await templateFile(o.format));
    io.out(`Wrote the question template to ${o.file}.`);
  },
});
