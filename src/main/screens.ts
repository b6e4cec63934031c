// Screens the shell opens, from the folders that own them. Screens still being
// built are stand-ins from ./placeholders until their folder exports them.
import { lazyScreen } from '../navigation/lazy';

export const McqsCombinedScreen = lazyScreen(
  async () => (await import('../mcqs')).McqsCombinedScreen,
);
export const McqsSubjectScreen = lazyScreen(
  async () => (await import('../mcqs')).McqsSubjectScreen,
);

export {
  GuessAndModelPapers,
  HomeCarouselSlider,
  LeaderboardScreen,
  NoticeScreen,
  PyqsYear,
  SettingsScreen,
  SubjectsScreenH,
  SubjectsScreenn,
} from './placeholders';
