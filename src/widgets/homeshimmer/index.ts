// Grey placeholders shown while the home screen's parts load.
export {
  BottomNavBarShimmer,
  HomeScreenShimmer,
  McqHeaderShimmer,
  SubjectsShimmer,
  TextureCardShimmer,
  TextureHeaderShimmer,
} from './shimmers';
