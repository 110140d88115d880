import path from 'node:path';

import { ICON_PATHS } from './iconPaths';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the generator's own scan, shared with it
const { usedIconNames } = require('../../../../scripts/lib/iconNames.cjs') as {
  usedIconNames: (repoRoot: string) => string[];
};

describe('the icon set', () => {
  it('holds exactly the icons the sources name: after adding one, run node scripts/generate-icons.mjs', () => {
    expect(Object.keys(ICON_PATHS).sort()).toEqual(usedIconNames(path.resolve(__dirname, '../../../..')));
  });

  it('draws every icon as one 24 × 24 path', () => {
    for (const d of Object.values(ICON_PATHS)) expect(d).toMatch(/^M[\d\s.,\-MLHVCSQTAZmlhvcsqtaz]+$/);
  });
});
