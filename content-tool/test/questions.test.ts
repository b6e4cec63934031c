// `questions FILE --into PATH`: a spreadsheet's questions into a chapter or topic of a data
// directory, in the kind's own names; nothing written while a row is faulty.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { templateFile } from '@vantelo/shared/sheets/workbook';
import { Timestamp } from '@vantelo/shared/values';
import ExcelJS from 'exceljs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { runCli } from '../src/cli';
import { createLocalSink } from '../src/localSink';

const TOPIC = 'quiz/gk/topics/t1';
const CHAPTER = 'mcq/polity/chapters/Preamble';
const HEADER =
  'id,question_hi,question_en,option1_hi,option2_hi,option3_hi,option4_hi,option1_en,option2_en,option3_en,option4_en,correct,explanation,image';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'vantelo-questions-'));
  const sink = await createLocalSink(path.join(dir, 'data'));
  await sink.writeDocument(TOPIC, {
    published: false,
    index: 1,
    name: 'Week 1',
    startTime: Timestamp.fromDate(new Date('2026-06-01T10:00:00Z')),
    endTime: Timestamp.fromDate(new Date('2026-06-01T10:30:00Z')),
    questions: [{ id: 1, text_hi: 'पुराना', options_hi: ['क', 'ख'], correctIndex: 0 }],
    additional_questions: {
      science: [{ id: 2, text_hi: 'विज्ञान', options_hi: ['क', 'ख'], correctIndex: 1 }],
    },
  });
  await sink.writeDocument(CHAPTER, { index: 1, questions: [] });
  await sink.close();
});
afterEach(() => rm(dir, { recursive: true, force: true }));

async function csv(lines: string[]): Promise<string> {
  const file = path.join(dir, `q${Math.random().toString(36).slice(2)}.csv`);
  await writeFile(file, [HEADER, ...lines].join('\n'));
  return file;
}

async function read(p: string): Promise<Record<string, unknown> | null> {
  const store = await createLocalSink(path.join(dir, 'data'));
  try {
    return await store.readDocument(p);
  } finally {
    await store.close();
  }
}

async function run(...argv: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runCli([...argv, '--data', path.join(dir, 'data')], {
    out: (s) => out.push(s),
    err: (s) => err.push(s),
  });
  return { code, out, err };
}

describe('questions from a spreadsheet', () => {
  it('adds the rows of a filled .xlsx template to a topic, with ids made past the ones in use', async () => {
    const wb = new ExcelJS.Workbook();
    await wb.xlsx.load((await templateFile('xlsx')) as unknown as ArrayBuffer);
    const ws = wb.worksheets[0]!;
    ws.addRow([
      '',
      'राजधानी?',
      'Capital?',
      'दिल्ली',
      'मुंबई',
      '',
      '',
      'Delhi',
      'Mumbai',
      '',
      '',
      1,
      'दिल्ली',
    ]);
    ws.addRow([7, 'दो और दो?', '', '३', '४', '५', '', '', '', '', '', 2]);
    const file = path.join(dir, 'q.xlsx');
    await writeFile(file, new Uint8Array(await wb.xlsx.writeBuffer()));

    const r = await run('questions', file, '--into', TOPIC);
    expect(r.err).toEqual([]);
    expect(r.out.at(-1)).toMatch(
      /^Added 2 questions in quiz\/gk\/topics\/t1 in the local data directory/,
    );
    const topic = await read(TOPIC);
    expect(topic?.questions).toEqual([
      { id: 1, text_hi: 'पुराना', options_hi: ['क', 'ख'], correctIndex: 0 },
      {
        id: 8,
        text_hi: 'राजधानी?',
        text_en: 'Capital?',
        options_hi: ['दिल्ली', 'मुंबई'],
        options_en: ['Delhi', 'Mumbai'],
        correctIndex: 0,
        explanation: 'दिल्ली',
      },
      { id: 7, text_hi: 'दो और दो?', options_hi: ['३', '४', '५'], correctIndex: 1 },
    ]);
    expect(topic?.name).toBe('Week 1');
    expect(topic?.startTime).toEqual(Timestamp.fromDate(new Date('2026-06-01T10:00:00Z')));
  });

  it('writes nothing while a row is faulty, and lists every faulty cell', async () => {
    const file = await csv([
      ',प्रश्न,,क,ख,ग,घ,,,,,5,,',
      ',प्रश्न,,क,,ग,,,,,,1,,',
      ',प्रश्न,,क,ख,,,,,,,2,,',
      '2,प्रश्न,,क,ख,,,,,,,2,,',
    ]);
    const before = await read(TOPIC);
    const r = await run('questions', file, '--into', TOPIC);
    expect(r.code).toBe(1);
    expect(r.err.join('\n')).toContain(
      [
        '3 rows have faults; nothing was written:',
        '  row 2, correct: 5 is not one of the 4 options',
        '  row 3, option2_hi: is empty, but option3_hi is not: options follow each other',
        '  row 5, id: "2" is already the id of a question of the topic',
      ].join('\n'),
    );
    expect(await read(TOPIC)).toEqual(before);
  });

  it("replaces a set's questions, and adds to an MCQ chapter in its own names", async () => {
    const file = await csv([',नया,,क,ख,,,,,,,2,व्याख्या,https://example.com/q.png']);
    expect(
      (await run('questions', file, '--into', TOPIC, '--set', 'science', '--replace')).code,
    ).toBe(0);
    const topic = await read(TOPIC);
    expect((topic?.additional_questions as Record<string, unknown[]>).science).toEqual([
      {
        id: 2,
        text_hi: 'नया',
        img_hi: 'https://example.com/q.png',
        options_hi: ['क', 'ख'],
        correctIndex: 1,
        explanation: 'व्याख्या',
      },
    ]);

    const r = await run('questions', file, '--into', CHAPTER);
    expect(r.code).toBe(0);
    expect(r.err).toEqual([
      'content: warning: row 2, explanation: MCQ questions have no explanation: this one is left out',
    ]);
    expect((await read(CHAPTER))?.questions).toEqual([
      {
        question: 'नया',
        questionImage: 'https://example.com/q.png',
        options: ['क', 'ख'],
        correctIndex: 1,
      },
    ]);
  });

  it('refuses a document that is not there, naming it', async () => {
    const file = await csv([',प्रश्न,,क,ख,,,,,,,1,,']);
    const r = await run('questions', file, '--into', 'pyqs/ssc/chapters/2019');
    expect(r.code).toBe(1);
    expect(r.err.at(-1)).toBe(
      'content: pyqs/ssc/chapters/2019: there is no such document: create it first',
    );
  });
});
