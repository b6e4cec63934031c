// A student's name as another student sees it. Names are typed by their owners and may
// hold direction controls (a right-to-left override, U+202E, reverses everything after
// it): drawn isolated, a name's direction stays inside it and never turns the text around
// it, whatever script it is written in.
export function PersonName({ children }: { children: string }) {
  return <bdi>{children}</bdi>;
}
