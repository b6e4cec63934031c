// Routes for the PYQ controllers under test: each builder returns a stand-in
// element that carries the name of the screen and the arguments it was given.
import { createElement, type ReactElement } from 'react';

import type { NavigatorSheetProps, PyqRoutes } from '../src/pyqs/pyqRoutes';
import type { FakeRoute } from './fakes';

function Stand(_props: { screen: string; args: unknown }) {
  return null;
}

const stand = (screen: string, args: unknown) => () => createElement(Stand, { screen, args });

export function fakePyqRoutes(): PyqRoutes {
  return {
    pyqsQuestions: (args) => stand('PyqsQuestions', args),
    resultScreen: (args) => stand('ResultScreen', args),
    reviewScreen: (args) => stand('ReviewScreen', args),
    progressDialog: () => createElement(Stand, { screen: 'progress', args: null }),
    submitConfirmation: (answer) => createElement(Stand, { screen: 'confirm', args: answer }),
    questionNavigator: (props: NavigatorSheetProps) =>
      createElement(Stand, { screen: 'navigator', args: props }),
  };
}

/** The arguments a route (or dialog) built by fakePyqRoutes was given. */
export function routeArgs<T>(route: Pick<FakeRoute, 'element'> | undefined): T {
  if (!route) throw new Error('no such route');
  return (route.element() as ReactElement<{ args: T }>).props.args;
}
