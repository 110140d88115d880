// View tests render the real theme, navigator and toolkit with our own fakes. Only the
// libraries whose native half cannot load under jest are replaced, by their own mocks.
/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories must load lazily */
import 'react-native-gesture-handler/jestSetup';

type MockCallableRef = ((value: unknown) => void) & { current: unknown };

/** Animated refs are callable in the real library; its mock hands out plain objects. */
function mockCallableRef(): MockCallableRef {
  const ref = ((value: unknown) => {
    ref.current = value;
  }) as MockCallableRef;
  ref.current = null;
  return ref;
}

jest.mock('react-native-worklets', () => require('react-native-worklets/lib/module/mock'));

jest.mock('react-native-reanimated', () => {
  const mock = require('react-native-reanimated/mock');
  const { useState } = require('react');
  // The library's mock predates two things the reorderable list relies on: composed
  // scroll handlers and callable animated refs.
  return {
    ...mock,
    useComposedEventHandler: () => () => undefined,
    useAnimatedRef: () => useState(mockCallableRef)[0],
  };
});

// A view test renders the whole toolkit; on a machine busy with other suites, the
// library's one-second wait for an element and Jest's five seconds per test run out
// before the screen has rendered, and a correct test fails.
// eslint-disable-next-line import/first -- the mocks above must be registered first
import { configure } from '@testing-library/react-native';

configure({ asyncUtilTimeout: 4_000 });
jest.setTimeout(20_000);
