// The language accessors of the quiz session and the review: each reads the
// controller's current language, with the live-quiz record's fall-backs.
import { Controller } from '../core/controller';
import { liveImage, liveOptionImages, liveOptions, liveText, otherLang } from '../data';

import type { Lang, LiveQuestion } from '../data';

export abstract class QuizLanguageController<
  S extends { language: Lang; hasEnglish: boolean },
> extends Controller<S> {
  getText(q: LiveQuestion): string {
    return liveText(q, this.state.language);
  }
  getImage(q: LiveQuestion): string {
    return liveImage(q, this.state.language);
  }
  getOptions(q: LiveQuestion): string[] {
    return liveOptions(q, this.state.language);
  }
  getOptionImages(q: LiveQuestion): string[] {
    return liveOptionImages(q, this.state.language);
  }

  /** Switches between Hindi and English; only when the questions offer English. */
  toggleLanguage(): void {
    if (this.state.hasEnglish)
      this.setState({ language: otherLang(this.state.language) } as Partial<S>);
  }
}
