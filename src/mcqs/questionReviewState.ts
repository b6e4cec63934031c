// The read-only review of a practice pass: every question with the right and the
// chosen answer marked, in either language.
import { Controller } from '../core/controller';
import { DEFAULT_LANG, mcqOffersEnglish, otherLang } from '../data';
import { SecureManager } from '../widgets/screenshot';

import type { Lang, McqQuestion } from '../data';
import type { AnswersMap } from './scoring';

export interface QuestionReviewScreenProps {
  questions: readonly McqQuestion[];
  answers: AnswersMap;
}

export interface QuestionReviewData {
  hasEnglish: boolean;
  language: Lang;
}

export class _QuestionReviewScreenState extends Controller<QuestionReviewData> {
  constructor(readonly props: QuestionReviewScreenProps) {
    // Each opening starts in Hindi; the session's language does not carry over.
    super({ hasEnglish: false, language: DEFAULT_LANG });
  }

  override start(): void {
    void SecureManager.disableScreenshot();
    this.setState({ hasEnglish: mcqOffersEnglish(this.props.questions) });
  }

  toggleLanguage(): void {
    if (!this.state.hasEnglish) return;
    this.setState({ language: otherLang(this.state.language) });
  }
}

/** The label above a question: "Q3." over a picture, "Q3. " before a text. */
export function questionLabel(position: number, text: string | null): string {
  return text === null ? `Q${position + 1}.` : `Q${position + 1}. ${text}`;
}
