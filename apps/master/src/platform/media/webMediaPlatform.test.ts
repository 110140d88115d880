import { FakeFileSystem } from '../../../test/fakes/FakeFileSystem';
import { sequenceUuids } from '../../../test/fakes/fakePorts';
import type { CropRect, ImageSize } from './cropGeometry';
import {
  type ChosenFile,
  createWebMediaPlatform,
  type RenderOptions,
  WEB_PICKS_FOLDER,
} from './webMediaPlatform';

const DAY = 24 * 60 * 60 * 1000;
const NOW = Date.parse('2030-03-01T10:00:00Z');

function chosen(name: string, size: ImageSize, tag = 1): ChosenFile & { size: ImageSize } {
  return { name, size, bytes: async () => new Uint8Array([0xff, 0xd8, 0xff, tag]) };
}

/** The browser, scripted: the chooser's answers, each image's size, and the crop view's choice. */
function setUp() {
  const files = new FakeFileSystem();
  const uuids = sequenceUuids();
  const sizes = new Map<string, ImageSize>();
  const chooser: { multiple: boolean; capture?: string }[] = [];
  const rendered: RenderOptions[] = [];
  const released: string[] = [];
  let answers: (ChosenFile & { size: ImageSize })[][] = [];
  let cropAnswer: CropRect | null = null;
  let urls = 0;
  const platform = createWebMediaPlatform({
    files,
    chooseFiles: async (options) => {
      chooser.push(options);
      const next = answers.shift() ?? [];
      return next;
    },
    imageUrl: (bytes) => {
      const url = `blob:${++urls}`;
      sizes.set(url, knownSizes.get(bytes[3]!) ?? { width: 800, height: 600 });
      return { url, release: () => released.push(url) };
    },
    imageSize: async (url) => {
      const size = sizes.get(url)!;
      // A width of 0 stands for a file the browser cannot draw.
      if (size.width === 0) throw new Error('undecodable');
      return size;
    },
    render: async (_url, options) => {
      rendered.push(options);
      return new Uint8Array([0xff, 0xd8, 0xff, 0xee]);
    },
    showCrop: async () => cropAnswer,
    now: () => NOW,
    newId: () => uuids.v4(),
  });
  const knownSizes = new Map<number, ImageSize>();
  return {
    files,
    platform,
    chooser,
    rendered,
    released,
    answer(...picks: (ChosenFile & { size: ImageSize })[][]) {
      answers = picks;
      for (const pick of picks)
        for (const [index, file] of pick.entries()) knownSizes.set(index + 1, file.size);
    },
    cropWith(rect: CropRect | null) {
      cropAnswer = rect;
    },
  };
}

describe('web media platform', () => {
  it('keeps each chosen photo under its own name, and draws a too wide one 2048 wide', async () => {
    const web = setUp();
    web.answer([
      chosen('nails.png', { width: 1200, height: 900 }, 1),
      chosen('wide.webp', { width: 6000, height: 4000 }, 2),
      chosen('third.jpg', { width: 800, height: 800 }, 3),
    ]);

    const paths = await web.platform.pickPortfolio(2);

    expect(web.chooser).toEqual([{ multiple: true }]);
    expect(paths).toHaveLength(2);
    expect(paths[0]).toMatch(new RegExp(`^${WEB_PICKS_FOLDER}/${NOW}-[^/]+/[^/]+/nails\\.png$`));
    expect(paths[1]).toMatch(/\/wide\.jpg$/);
    expect(web.files.files.get(paths[0]!)).toEqual(new Uint8Array([0xff, 0xd8, 0xff, 1]));
    expect(web.rendered).toEqual([{ width: 2048, quality: 0.85 }]);
    expect(web.released).toHaveLength(2);
  });

  it('keeps a file the browser cannot draw as it came, and the rest of the pick with it', async () => {
    const web = setUp();
    web.answer([
      chosen('first.jpg', { width: 800, height: 600 }, 1),
      chosen('anim.gif', { width: 0, height: 0 }, 2),
      chosen('third.png', { width: 900, height: 900 }, 3),
    ]);

    const paths = await web.platform.pickPortfolio(3);

    expect(paths.map((path) => path.slice(path.lastIndexOf('/') + 1))).toEqual([
      'first.jpg',
      'anim.gif',
      'third.png',
    ]);
    expect(web.files.files.get(paths[1]!)).toEqual(new Uint8Array([0xff, 0xd8, 0xff, 2]));
    expect(web.released).toHaveLength(3);
  });

  it('uses the single chooser for one photo and answers nothing when it is closed', async () => {
    const web = setUp();
    expect(await web.platform.pickPortfolio(1)).toEqual([]);
    expect(await web.platform.pickAvatar('gallery')).toBeNull();
    expect(web.chooser).toEqual([{ multiple: false }, { multiple: false, capture: undefined }]);
  });

  it('asks for the front camera for a camera avatar', async () => {
    const web = setUp();
    web.answer([chosen('image.jpg', { width: 3000, height: 4000 })]);
    const path = await web.platform.pickAvatar('camera');
    expect(web.chooser).toEqual([{ multiple: false, capture: 'user' }]);
    expect(path).toMatch(/\/image\.jpg$/);
  });

  it('crops to the chosen square, at most 1024 pixels a side, as JPEG at quality 88', async () => {
    const web = setUp();
    web.answer([chosen('selfie.png', { width: 3000, height: 4000 })]);
    const picked = (await web.platform.pickAvatar('gallery'))!;
    const rect = { originX: 0, originY: 500, width: 3000, height: 3000 };
    web.cropWith(rect);

    const cropped = await web.platform.crop(picked);

    expect(cropped).toMatch(/\/avatar\.jpg$/);
    expect(web.rendered).toEqual([{ crop: rect, width: 1024, quality: 0.88 }]);
    expect(web.files.files.get(cropped!)).toEqual(new Uint8Array([0xff, 0xd8, 0xff, 0xee]));
  });

  it('answers null for a cancelled crop, and fails for a file that is gone', async () => {
    const web = setUp();
    web.answer([chosen('a.jpg', { width: 500, height: 500 })]);
    const picked = (await web.platform.pickAvatar('gallery'))!;
    web.cropWith(null);
    expect(await web.platform.crop(picked)).toBeNull();
    await expect(web.platform.crop('/cache/gone.jpg')).rejects.toThrow();
    expect(await web.platform.recover()).toEqual([]);
  });

  it('removes the images of sessions older than a day, and keeps recent ones', async () => {
    const web = setUp();
    for (const name of [`${NOW - 2 * DAY}-old`, `${NOW - DAY / 2}-recent`]) {
      await web.files.makeDirectory(`${WEB_PICKS_FOLDER}/${name}/x`);
      await web.files.writeBytes(`${WEB_PICKS_FOLDER}/${name}/x/a.jpg`, new Uint8Array([1]));
    }
    web.answer([chosen('a.jpg', { width: 500, height: 500 })]);
    await web.platform.pickAvatar('gallery');
    const sessions = await web.files.listDirectory(WEB_PICKS_FOLDER);
    expect(sessions.sort()).toEqual(
      [`${NOW - DAY / 2}-recent`, expect.stringMatching(new RegExp(`^${NOW}-`))].sort(),
    );
  });
});
