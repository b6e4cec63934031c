// The question editor: one question of a chapter, a topic or an optional set, its Hindi
// and English side by side, the right option chosen by a click, the content check's
// findings on the fields they concern, and the language the preview shows.
import { isMap } from '@vantelo/shared/layout/shape';
import { idsInUse } from '@vantelo/shared/sheets/questionRows';

import { Controller } from '../../core/controller';
import { findingsOf, hasErrors, type Finding } from '../check';

import {
  emptyQuestion,
  fromStored,
  nextQuestionId,
  QUESTION_NAMES,
  toStored,
  type EditorQuestion,
  type QuestionKind,
} from './questionKinds';

import type { Lang } from '../../data';

type Draft = Record<string, unknown>;

/** The list at a dotted name ("questions", "additional_questions.Hindi"). */
export function listAt(doc: Draft, list: string): unknown[] {
  const [top, key] = splitList(list);
  const v = key === undefined ? doc[top] : isMap(doc[top]) ? (doc[top] as Draft)[key] : undefined;
  return Array.isArray(v) ? v : [];
}

/** The document with the list at `list` replaced. */
export function withList(doc: Draft, list: string, items: unknown[]): Draft {
  const [top, key] = splitList(list);
  if (key === undefined) return { ...doc, [top]: items };
  const sets = isMap(doc[top]) ? (doc[top] as Draft) : {};
  return { ...doc, [top]: { ...sets, [key]: items } };
}

function splitList(list: string): [string, string | undefined] {
  const dot = list.indexOf('.');
  return dot < 0 ? [list, undefined] : [list.slice(0, dot), list.slice(dot + 1)];
}

export interface QuestionEditorState {
  question: EditorQuestion;
  /** Findings on this question, their fields below it ("options_en", "correctIndex"). */
  findings: readonly Finding[];
  language: Lang;
  saving: boolean;
}

export interface QuestionEditorArgs {
  readonly kind: QuestionKind;
  /** The record the question belongs to, and its draft as it stands. */
  readonly path: string;
  readonly doc: Draft;
  readonly list: string;
  /** Its place in the list; the end of the list for a new one. */
  readonly position: number | 'new';
  /** Why it cannot change (a started quiz), or null. */
  readonly locked: string | null;
  /** Writes the record with the question in it; resolves whether it was saved. */
  readonly save: (doc: Draft) => Promise<boolean>;
}

export class QuestionEditorController extends Controller<QuestionEditorState> {
  private readonly original: Draft;
  readonly position: number;

  constructor(private readonly args: QuestionEditorArgs) {
    const items = listAt(args.doc, args.list);
    const position = args.position === 'new' ? items.length : args.position;
    const stored = items[position];
    const original = isMap(stored) ? (stored as Draft) : {};
    const question =
      args.position === 'new'
        ? emptyQuestion(
            args.kind,
            args.kind === 'live' ? nextQuestionId(idsInUse(args.doc, {})) : null,
          )
        : fromStored(args.kind, original);
    super({ question, findings: [], language: 'hi', saving: false });
    this.original = args.position === 'new' ? {} : original;
    this.position = position;
    this.setState({ findings: this.judge(question) });
  }

  get kind(): QuestionKind {
    return this.args.kind;
  }

  get locked(): string | null {
    return this.args.locked;
  }

  get isNew(): boolean {
    return this.args.position === 'new';
  }

  /** The question as its kind stores it. */
  get stored(): Draft {
    return toStored(this.args.kind, this.state.question, this.original);
  }

  /** The record with this question in its place. */
  private docWith(question: EditorQuestion): Draft {
    const items = [...listAt(this.args.doc, this.args.list)];
    items[this.position] = toStored(this.args.kind, question, this.original);
    return withList(this.args.doc, this.args.list, items);
  }

  private judge(question: EditorQuestion): Finding[] {
    const at = `${this.args.list}.${this.position}.`;
    return findingsOf(this.args.path, this.docWith(question))
      .filter((f) => f.field.startsWith(at))
      .map((f) => ({ ...f, field: f.field.slice(at.length) }));
  }

  private edit(patch: Partial<EditorQuestion>): void {
    if (this.args.locked) return;
    const question = { ...this.state.question, ...patch };
    this.setState({ question, findings: this.judge(question) });
  }

  /** The stored field a part of the editor writes, for the findings shown on it. */
  fieldOf(
    part:
      'questionHi' | 'questionEn' | 'imageHi' | 'imageEn' | 'optionsHi' | 'optionsEn' | 'correct',
  ): string {
    return QUESTION_NAMES[this.args.kind][part];
  }

  setText(
    part: 'questionHi' | 'questionEn' | 'imageHi' | 'imageEn' | 'explanation',
    value: string,
  ): void {
    this.edit({ [part]: value });
  }

  setId(id: string): void {
    const n = Number(id);
    this.edit({ id: id.trim() !== '' && Number.isInteger(n) && String(n) === id.trim() ? n : id });
  }

  setOption(lang: Lang, i: number, value: string): void {
    const key = lang === 'hi' ? 'optionsHi' : 'optionsEn';
    const list = [...this.state.question[key]];
    list[i] = value;
    this.edit({ [key]: list });
  }

  /** One more option slot in both languages (at most six). */
  addOption(): void {
    const q = this.state.question;
    if (q.optionsHi.length >= 6) return;
    this.edit({ optionsHi: [...q.optionsHi, ''], optionsEn: [...q.optionsEn, ''] });
  }

  /** Removes an option in both languages; the right answer follows its option. */
  removeOption(i: number): void {
    const q = this.state.question;
    if (q.optionsHi.length <= 2) return;
    const drop = (l: readonly string[]) => l.filter((_o, j) => j !== i);
    const correct =
      q.correct === null || q.correct === i ? null : q.correct > i ? q.correct - 1 : q.correct;
    this.edit({ optionsHi: drop(q.optionsHi), optionsEn: drop(q.optionsEn), correct });
  }

  /** The right answer, by a click on its option. */
  choose(i: number): void {
    this.edit({ correct: i });
  }

  toggleLanguage(): void {
    this.setState({ language: this.state.language === 'hi' ? 'en' : 'hi' });
  }

  get cannotSave(): string | null {
    if (this.args.locked) return this.args.locked;
    if (this.state.question.correct === null) return 'Choose the right option';
    if (hasErrors(this.state.findings)) return 'Fix the marked fields first';
    return null;
  }

  async save(): Promise<boolean> {
    if (this.state.saving || this.cannotSave) return false;
    this.setState({ saving: true });
    try {
      return await this.args.save(this.docWith(this.state.question));
    } finally {
      this.setState({ saving: false });
    }
  }
}
