/**
 * Runs foldCommonChunk over a small hand-written web export and checks what becomes of its common
 * bundle. The fixture is built from text helpers that put module ids, dependency maps and trailers
 * where the assertions look for them, and each call builds a fresh export, so a test may spoil its
 * own copy. The first two tests cover a fold that succeeds: which modules travel, then the new
 * file names and shifted source maps. The last covers inputs that must come back as the very same
 * object.
 */
interface Artifact {
  filename: string;
  type: 'js' | 'map';
  source: string;
  metadata: { isAsync?: boolean; requires?: string[] };
}
interface Result {
  artifacts: Artifact[];
  assets: unknown[];
}

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { foldCommonChunk } = require('./foldCommonChunk') as {
  foldCommonChunk: (result: Result) => Result;
};

const dir = '_expo/static/js/web';
/**
 * The one-character hash is repeated to 32 characters, so bundle('index', '1') ends in "/index-"
 * plus thirty-two 1s and ".js". The "/index-" part is what the tests search by once a hash has
 * changed.
 */
const bundle = (base: string, hash: string) => `${dir}/${base}-${hash.repeat(32)}.js`;
/** One module's definition as the export writes it: its code, then its id and dependencies. */
const define = (id: number, deps: number[], body = `e.v${id}=1`) =>
  `__d(function(g,r,i,a,m,e,d){${body}},${id},{${deps.map((dep, k) => `"${k}":${dep}`).join(',')}});`;
/**
 * Starts with a newline, so the source map comment sits on its own line after the last definition.
 */
const trailer = (file: string) => `\n//# sourceMappingURL=/${file}.map\n//# debugId=x`;

const COMMON = bundle('__common', 'c');
const ENTRY = bundle('index', '1');
const SIGNED_IN = bundle('signedInViews', '2');
const PROFILE = bundle('profileTab', '3');
const PAGES = bundle('pageStack', '4');

/**
 * An entry (modules 1–2), a common bundle of 10 (which needs 11) and 11 and 12, and three
 * lazy bundles: the signed-in views use 10, the profile tab 12, the page stack none.
 * The signed-in views name the profile tab's file in their dependency map.
 */
function exported(): Result {
  const js = (filename: string, lines: string[], isAsync: boolean, requires: string[] = []) => ({
    filename,
    type: 'js' as const,
    source: lines.join('\n') + trailer(filename),
    metadata: { isAsync, requires },
  });
  return {
    assets: [],
    artifacts: [
      js(ENTRY, [define(1, [2]), define(2, []), '__r(1);'], false, [COMMON]),
      js(COMMON, [define(10, [11]), define(11, []), define(12, [], 'e.x=`a\nb`')], false),
      js(
        SIGNED_IN,
        [`__d(function(g,r,i,a,m,e,d){e.w=1},20,{"0":10,"1":21,"paths":{"21":"/${PROFILE}"}});`],
        true,
      ),
      js(PROFILE, [define(21, [12, 2])], true),
      js(PAGES, [define(30, [1])], true),
      {
        filename: `${SIGNED_IN}.map`,
        type: 'map',
        source: '{"version":3,"mappings":"AAAA"}',
        metadata: {},
      },
    ],
  };
}

describe('folding the common bundle into the lazy bundles', () => {
  it('gives each lazy bundle the common modules it needs, with theirs, and the first page none', () => {
    const { artifacts } = foldCommonChunk(exported());
    // Looks bundles up by base name because a changed bundle gets a new hash. The type check
    // passes over the map, whose file name holds the same base.
    const byBase = (base: string) =>
      artifacts.find((a) => a.type === 'js' && a.filename.includes(`/${base}-`))!;

    expect(artifacts.some((a) => a.filename.includes('__common'))).toBe(false);
    const entry = byBase('index');
    expect(entry.metadata.requires).toEqual([]);
    // Between commas, 10 can match a module's id position, as in "},10,{", but not its place in a
    // dependency map.
    expect(entry.source).not.toContain(',10,');

    const signedIn = byBase('signedInViews');
    // The dot does not match a newline, so this pins three consecutive lines: 10, then 11, which
    // comes along because 10 needs it, then the bundle's own module 20.
    expect(signedIn.source).toMatch(/,10,\{"0":11\}\);\n.*,11,\{\}\);\n.*,20,/);
    expect(signedIn.source).not.toContain(',12,');
    const profile = byBase('profileTab');
    // A module whose code spans lines travels whole.
    expect(profile.source.startsWith(`${define(12, [], 'e.x=`a\nb`')}\n`)).toBe(true);
    expect(profile.source).not.toContain(',10,');
    // Module 30 needs only module 1, which the entry holds, so nothing is added. The expected text
    // comes from a second exported() call, so a change made in place to the first would still
    // show.
    expect(byBase('pageStack').source).toBe(exported().artifacts[4]!.source);
  });

  it('renames the bundles it changed, everywhere they are named, and moves their maps down', () => {
    const { artifacts } = foldCommonChunk(exported());
    const profile = artifacts.find((a) => a.filename.includes('/profileTab-'))!;
    const signedIn = artifacts.find(
      (a) => a.type === 'js' && a.filename.includes('/signedInViews-'),
    )!;
    expect(profile.filename).not.toBe(PROFILE);
    expect(signedIn.filename).not.toBe(SIGNED_IN);
    // The signed-in views fetch the profile tab under its new name.
    expect(signedIn.source).toContain(`"paths":{"21":"/${profile.filename}"}`);
    expect(signedIn.source).toContain(`sourceMappingURL=/${signedIn.filename}.map`);
    const map = artifacts.find((a) => a.type === 'map')!;
    expect(map.filename).toBe(`${signedIn.filename}.map`);
    // Each semicolon ends one generated line. Modules 10 and 11 take one line each ahead of module
    // 20, so the old mappings start two lines lower.
    expect(JSON.parse(map.source).mappings).toBe(';;AAAA');
    // The same input names its bundles the same way again.
    expect(foldCommonChunk(exported()).artifacts.map((a) => a.filename)).toEqual(
      artifacts.map((a) => a.filename),
    );
  });

  it.each([
    [
      'a bundle loaded up front needs a common module',
      (result: Result) => {
        result.artifacts[0]!.source = define(1, [10]) + trailer(ENTRY);
      },
    ],
    [
      'a definition does not read as the export writes it',
      (result: Result) => {
        result.artifacts[3]!.source = '__d(function(){},21,oops);';
      },
    ],
  ])('leaves the export as it is when %s', (_case, spoil) => {
    const result = exported();
    spoil(result);
    // toBe compares identity: the input object itself has to come back, not an equal copy.
    expect(foldCommonChunk(result)).toBe(result);
  });
});
