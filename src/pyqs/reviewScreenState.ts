// The paged review of a PYQ test: one question a page with the right option and
// the chosen one marked, in either language.
import { Controller } from '../core/controller';
import { pyqContent, pyqReviewOffersEnglish } from '../data';

import type { Services } from '../core/services';
import type { PyqContent } from '../data';
import type { ReviewScreenArgs } from './pyqRoutes';

export interface ReviewData {
  currentIndex: number;
  isEnglish: boolean;
  hasEnglish: boolean;
}

export class _ReviewScreenState extends Controller<ReviewData> {
  constructor(
    private readonly services: Services,
    readonly args: ReviewScreenArgs,
  ) {
    // Every opening starts at question 1 in Hindi.
    super({
      currentIndex: 0,
      isEnglish: false,
      hasEnglish: pyqReviewOffersEnglish(args.questions),
    });
  }

  get count(): number {
    return this.args.questions.length;
  }

  get title(): string {
    return `Review (${this.state.currentIndex + 1}/${this.count})`;
  }

  get isLast(): boolean {
    return this.state.currentIndex >= this.count - 1;
  }

  content(position: number): PyqContent | null {
    const q = this.args.questions[position];
    return q ? pyqContent(q, this.state.isEnglish) : null;
  }

  onPageChanged(index: number): void {
    if (Number.isInteger(index) && index >= 0 && index < this.count) {
      this.setState({ currentIndex: index });
    }
  }

  _prevQuestion(): void {
    if (this.state.currentIndex > 0) this.onPageChanged(this.state.currentIndex - 1);
  }

  _nextQuestion(): void {
    if (!this.isLast) this.onPageChanged(this.state.currentIndex + 1);
  }

  toggleLanguage(): void {
    if (this.state.hasEnglish) this.setState({ isEnglish: !this.state.isEnglish });
  }

  /** "Done" on the last page: back to the result screen. */
  done(): void {
    this.services.navigator.pop();
  }
}
