// The registry of screens that one folder opens and another owns (see AppRoutes), and
// the tab shell's pages. Screens load on demand from the folders that own them.
import { lazyScreen } from '../navigation/lazy';

import type { AppRoutes } from '../core/appRoutes';

const McqsCombinedScreen = lazyScreen(async () => (await import('../mcqs')).McqsCombinedScreen);
const McqsSubjectScreen = lazyScreen(async () => (await import('../mcqs')).McqsSubjectScreen);
const PyqsYear = lazyScreen(async () => (await import('../pyqs')).PyqsYear);
const SubjectsScreenn = lazyScreen(async () => (await import('../quizes')).SubjectsScreenn);
const NoticeScreen = lazyScreen(
  async () => (await import('../screens/notice_screen/NoticeScreen')).NoticeScreen,
);
// The photo pipeline and its compressor load only when the profile opens.
const ProfileScreen = lazyScreen(
  async () => (await import('../screens/profile_screen')).ProfileScreen,
);
export const SubjectsScreenH = lazyScreen(
  async () => (await import('../book_screen/SubjectsScreenH')).SubjectsScreenH,
);
export const SettingsScreen = lazyScreen(
  async () => (await import('../screens/setting_screen')).SettingsScreen,
);
export const LeaderboardScreen = lazyScreen(
  async () => (await import('../screens/leaderboard_screen')).LeaderboardScreen,
);
export const GuessAndModelPapers = lazyScreen(
  async () => (await import('../notes/GuessAndModelPapers')).GuessAndModelPapers,
);

export function createRoutes(): AppRoutes {
  return {
    NoticeScreen: () => <NoticeScreen />,
    SubjectsScreenn: () => <SubjectsScreenn />,
    McqsSubjectScreen: () => <McqsSubjectScreen />,
    McqsCombinedScreen: (args) => <McqsCombinedScreen {...args} />,
    PyqsYear: () => <PyqsYear />,
    LeaderboardScreen: () => <LeaderboardScreen />,
    ProfileScreen: (args) => <ProfileScreen {...args} />,
  };
}
