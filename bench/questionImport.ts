// A spreadsheet of 1,000 bilingual questions imported into a quiz topic of a fresh data
// directory with `npm run content -- questions` (the local target), as .xlsx and as .csv:
// the median of three runs of the whole command (read, judge every cell, check the topic,
// write it), and of the file's reading alone.
// `npx tsx bench/questionImport.ts` runs it alone; `npm run bench` runs it with the others.
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import ExcelJS from 'exceljs';

import { runCli } from '@vantelo/content-tool/cli';
import { createLocalSink } from '@vantelo/content-tool/localSink';
import { TEMPLATE_HEADER } from '@vantelo/shared/sheets/questionRows';
import { readSheet, type SheetFormat } from '@vantelo/shared/sheets/workbook';
import { Timestamp } from '@vantelo/shared/values';

import { invokedDirectly, loadBefore, machine, median, ms, now, printReport } from './support';

const ROWS = 1000;
const ROUNDS = 3;
const TOPIC = 'quiz/bench/topics/sheet';

function row(i: number): Record<string, string | number> {
  return {
    question_hi: `प्रश्न ${i}: भारत के किस राज्य की राजधानी पटना है?`,
    question_en: `Question ${i}: which state of India has Patna as its capital?`,
    option1_hi: 'बिहार',
    option2_hi: 'उत्तर प्रदेश',
    option3_hi: 'झारखंड',
    option4_hi: 'ओडिशा',
    option1_en: 'Bihar',
    option2_en: 'Uttar Pradesh',
    option3_en: 'Jharkhand',
    option4_en: 'Odisha',
    correct: 1 + (i % 4),
    explanation: 'पटना बिहार की राजधानी है। / Patna is the capital of Bihar.',
  };
}

async function sheetFile(dir: string, format: SheetFormat): Promise<string> {
  const file = path.join(dir, `questions.${format}`);
  const rows = Array.from({ length: ROWS }, (_, i) => row(i + 1));
  if (format === 'csv') {
    const cell = (v: unknown) => `"${String(v ?? '').replace(/"/g, '""')}"`;
    const lines = rows.map((r) => TEMPLATE_HEADER.map((c) => cell(r[c])).join(','));
    await writeFile(file, [TEMPLATE_HEADER.join(','), ...lines].join('\r\n'));
  } else {
    const wb = new ExcelJS.Workbook();
    const ws = wb.addWorksheet('Questions');
    ws.addRow([...TEMPLATE_HEADER]);
    for (const r of rows) ws.addRow(TEMPLATE_HEADER.map((c) => r[c] ?? ''));
    await writeFile(file, new Uint8Array(await wb.xlsx.writeBuffer()));
  }
  return file;
}

export async function runQuestionImportBench(): Promise<string> {
  const before = loadBefore();
  const dir = await mkdtemp(path.join(os.tmpdir(), 'vantelo-bench-questions-'));
  const dataDir = path.join(dir, 'data');
  try {
    const sink = await createLocalSink(dataDir);
    await sink.writeDocument(TOPIC, {
      published: true,
      index: 1,
      name: 'Sheet',
      startTime: Timestamp.fromDate(new Date('2030-01-01T10:00:00Z')),
      endTime: Timestamp.fromDate(new Date('2030-01-01T11:00:00Z')),
      duration: 60,
    });
    await sink.close();
    const lines = [
      before,
      `${ROWS.toLocaleString('en-US')} spreadsheet rows into one quiz topic (local target), median of ${ROUNDS}:`,
    ];
    const io = { out: () => {}, err: (l: string) => void console.error(l) };
    for (const format of ['xlsx', 'csv'] as const) {
      const file = await sheetFile(dir, format);
      const argv = ['questions', file, '--into', TOPIC, '--replace', '--data', dataDir];
      // The first run loads the commands and the spreadsheet library: not what is measured.
      if ((await runCli(argv, io)) !== 0) throw new Error(`the ${format} import failed`);
      const whole: number[] = [];
      const reading: number[] = [];
      for (let i = 0; i < ROUNDS; i++) {
        let t = now();
        if ((await runCli(argv, io)) !== 0) throw new Error(`the ${format} import failed`);
        whole.push(now() - t);
        t = now();
        await readSheet(new Uint8Array(await readFile(file)), format);
        reading.push(now() - t);
      }
      lines.push(
        `  .${format}: ${ms(median(whole))} in all, of which reading the file ${ms(median(reading))}`,
      );
    }
    lines.push(`  (${machine()} at the end of the run)`);
    return lines.join('\n');
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

if (invokedDirectly(import.meta.url)) printReport(runQuestionImportBench);
