// The last champion's place on the home page; it draws nothing yet.
export function HomeCarouselSlider() {
  return null;
}
