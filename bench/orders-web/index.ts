import { registerRootComponent } from 'expo';
import * as Font from 'expo-font';
import { createElement } from 'react';

import { themeFonts } from '@lemsa/shared/theme/fonts';

import { BenchApp } from './BenchApp';

// The benchmark page loads the app's faces the way the composition root does, before its views need them.
const fontsReady = Font.loadAsync(themeFonts);
registerRootComponent(() => createElement(BenchApp, { fontsReady }));
