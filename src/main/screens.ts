// Screens the shell opens, from the folders that own them. Screens still being
// built are stand-ins from ./placeholders until their folder exports them.
export { McqsCombinedScreen, McqsSubjectScreen } from '../mcqs';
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
