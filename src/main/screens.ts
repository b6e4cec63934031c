// Screens the shell opens, from the folders that own them. Screens still being
// built are stand-ins from ./placeholders until their folder exports them.
import { lazyScreen } from '../navigation/lazy';

export const McqsCombinedScreen = lazyScreen(
  async () => (await import('../mcqs')).McqsCombinedScreen,
);
export const SettingsScreen = lazyScreen(
  async () => (await import('../screens/setting_screen')).SettingsScreen,
);
export const McqsSubjectScreen = lazyScreen(
  async () => (await import('../mcqs')).McqsSubjectScreen,
);
export const PyqsYear = lazyScreen(async () => (await import('../pyqs')).PyqsYear);

export const NoticeScreen = lazyScreen(
  async () => (await import('../screens/notice_screen/NoticeScreen')).NoticeScreen,
);
export const SubjectsScreenH = lazyScreen(
  async () => (await import('../book_screen/SubjectsScreenH')).SubjectsScreenH,
);
export const GuessAndModelPapers = lazyScreen(
  async () => (await import('../notes/GuessAndModelPapers')).GuessAndModelPapers,
);

export { HomeCarouselSlider, LeaderboardScreen, SubjectsScreenn } from './placeholders';
