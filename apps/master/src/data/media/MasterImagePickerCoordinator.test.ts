import { FakeFileSystem } from '../../../test/fakes/FakeFileSystem';
import { FakeMediaPlatform } from '../../../test/fakes/FakeMediaPlatform';
import { sequenceUuids } from '../../../test/fakes/fakePorts';
import { flushPromises } from '../../../test/fixtures/deferred';
import {
  MasterAvatarPickerException,
  PortfolioException,
} from '../../domain/profile/profileFailures';
import { MediaPlatformError } from '../../platform/media/types';
import { MasterImagePickerCoordinator } from './MasterImagePickerCoordinator';

const FOLDER = '/support/master_media_recovery';
const SELECTION = `${FOLDER}/selection.json`;
const PORTFOLIO = `${FOLDER}/portfolio.json`;

/** One installation: the disk survives a "process"; each process has its coordinator and platform. */
class Device {
  readonly files = new FakeFileSystem();
  owner: string | null = 'user-a';
  private readonly uuids = sequenceUuids();

  start(): { coordinator: MasterImagePickerCoordinator; platform: FakeMediaPlatform } {
    const platform = new FakeMediaPlatform(this.files);
    const coordinator = new MasterImagePickerCoordinator({
      ownerReader: async () => this.owner,
      platform,
      files: this.files,
      newId: () => this.uuids.v4(),
    });
    return { coordinator, platform };
  }

  json(path: string): unknown {
    const bytes = this.files.files.get(path);
    return bytes === undefined ? undefined : JSON.parse(new TextDecoder().decode(bytes));
  }

  async put(path: string, value: unknown): Promise<void> {
    await this.files.makeDirectory(path.slice(0, path.lastIndexOf('/')));
    await this.files.writeText(path, typeof value === 'string' ? value : JSON.stringify(value));
  }

  folder(): string[] {
    return [...this.files.files.keys()].filter((path) => path.startsWith(FOLDER)).sort();
  }
}

const ID_1 = '00000000-0000-4000-8000-000000000001';

describe('MasterImagePickerCoordinator portfolio', () => {
  it('returns the picked photos keyed by the pick and leaves no record behind', async () => {
    const device = new Device();
    const { coordinator, platform } = device.start();
    platform.next(
      'pickPortfolio',
      await platform.stage(
        '/cache/a.jpg',
        '/cache/b.png',
        '/cache/c.jpg',
        '/cache/d.jpg',
        '/cache/e.jpg',
      ),
    );

    const picked = await coordinator.pickImages(4);

    expect(picked.map((s) => [s.id, s.path, s.name])).toEqual([
      [`picked_${ID_1}_0`, '/cache/a.jpg', 'a.jpg'],
      [`picked_${ID_1}_1`, '/cache/b.png', 'b.png'],
      [`picked_${ID_1}_2`, '/cache/c.jpg', 'c.jpg'],
      [`picked_${ID_1}_3`, '/cache/d.jpg', 'd.jpg'],
    ]);
    expect(platform.calls).toEqual(['recover', 'pickPortfolio 4']);
    expect(device.folder()).toEqual([]);
    expect(await coordinator.pickImages(0)).toEqual([]);
  });

  it('offers the three photos of a pick whose process ended while the gallery was open', async () => {
    const device = new Device();
    const first = device.start();
    first.platform.killWhileOpen('pickPortfolio');
    void first.coordinator.pickImages(3);
    await flushPromises();
    expect(device.json(SELECTION)).toEqual({
      id: ID_1,
      owner: 'user-a',
      purpose: 'portfolio',
      files: [],
    });

    const second = device.start();
    second.platform.lost = await second.platform.stage(
      '/cache/1.jpg',
      '/cache/2.jpg',
      '/cache/3.jpg',
    );
    const recovered = await second.coordinator.recoverLostImages();

    expect(recovered.map((s) => s.id)).toEqual([0, 1, 2].map((i) => `picked_${ID_1}_${i}`));
    expect(device.json(PORTFOLIO)).toEqual({
      owner: 'user-a',
      files: recovered.map((s) => ({ id: s.id, path: s.path, name: s.name })),
    });
    expect(device.folder()).toEqual([PORTFOLIO]);

    await second.coordinator.clearRecoveredImages();
    expect(device.folder()).toEqual([]);
    expect(await second.coordinator.recoverLostImages()).toEqual([]);
  });

  it("leaves out recovered photos whose files are gone, and deletes another owner's recovered photos", async () => {
    const device = new Device();
    const { platform } = device.start();
    const [kept] = await platform.stage('/cache/kept.jpg');
    await device.put(PORTFOLIO, {
      owner: 'user-a',
      files: [
        { id: 'picked_x_0', path: kept, name: 'kept.jpg' },
        { id: 'picked_x_1', path: '/cache/deleted.jpg', name: 'deleted.jpg' },
        { id: 'picked_x_2', path: kept },
        'not an entry',
      ],
    });
    expect((await device.start().coordinator.recoverLostImages()).map((s) => s.id)).toEqual([
      'picked_x_0',
    ]);

    device.owner = 'user-b';
    expect(await device.start().coordinator.recoverLostImages()).toEqual([]);
    expect(device.folder()).toEqual([]);
  });

  it('merges a recovered pick into earlier recovered photos by path, at most ten', async () => {
    const device = new Device();
    const { platform } = device.start();
    const earlier = await platform.stage(
      ...Array.from({ length: 9 }, (_, i) => `/cache/old-${i}.jpg`),
    );
    await device.put(PORTFOLIO, {
      owner: 'user-a',
      files: earlier.map((path, i) => ({ id: `picked_old_${i}`, path, name: `old-${i}.jpg` })),
    });
    await device.put(SELECTION, { id: ID_1, owner: 'user-a', purpose: 'portfolio', files: [] });

    const next = device.start();
    next.platform.lost = [
      earlier[2]!,
      ...(await platform.stage('/cache/new-0.jpg', '/cache/new-1.jpg')),
    ];
    const ids = (await next.coordinator.recoverLostImages()).map((s) => s.id);

    expect(ids).toEqual([
      'picked_old_0',
      'picked_old_1',
      `picked_${ID_1}_0`,
      'picked_old_3',
      'picked_old_4',
      'picked_old_5',
      'picked_old_6',
      'picked_old_7',
      'picked_old_8',
      `picked_${ID_1}_1`,
    ]);
  });

  it.each([
    [
      'an id of 35 characters',
      { id: ID_1.slice(1), owner: 'user-a', purpose: 'portfolio', files: [] },
    ],
    ['an unknown purpose', { id: ID_1, owner: 'user-a', purpose: 'video', files: [] }],
    ['no owner', { id: ID_1, owner: '', purpose: 'portfolio', files: [] }],
    ['no files key', { id: ID_1, owner: 'user-a', purpose: 'portfolio' }],
    ['half a file', '{"id": "00000000-0000-4000-8000-0000000'],
  ])('ignores and removes a record with %s', async (_, record) => {
    const device = new Device();
    await device.put(SELECTION, record);
    const { coordinator, platform } = device.start();
    platform.lost = await platform.stage('/cache/1.jpg');
    expect(await coordinator.recoverLostImages()).toEqual([]);
    expect(device.folder()).toEqual([]);
  });

  it("drops another owner's record, and the record when the lost-data retrieval fails", async () => {
    const device = new Device();
    await device.put(SELECTION, { id: ID_1, owner: 'user-b', purpose: 'portfolio', files: [] });
    const { coordinator, platform } = device.start();
    platform.lost = await platform.stage('/cache/1.jpg');
    expect(await coordinator.recoverLostImages()).toEqual([]);
    expect(device.folder()).toEqual([]);

    await device.put(SELECTION, {
      id: ID_1,
      owner: 'user-a',
      purpose: 'portfolio',
      files: ['/cache/1.jpg'],
    });
    const failing = device.start();
    failing.platform.lost = new MediaPlatformError('lost_data', 'no access');
    expect(await failing.coordinator.recoverLostImages()).toEqual([]);
    expect(device.folder()).toEqual([]);
  });

  it('drops a pick whose account was reset while the picker was open', async () => {
    const device = new Device();
    const { coordinator, platform } = device.start();
    const answer = platform.hold('pickPortfolio');
    const picking = coordinator.pickImages(2);
    await flushPromises();
    coordinator.resetSession();
    answer(await platform.stage('/cache/1.jpg'));
    expect(await picking).toEqual([]);
    await flushPromises();
    expect(device.folder()).toEqual([]);
  });

  it('asks the platform for lost images once per process, also across sessions', async () => {
    const device = new Device();
    const { coordinator, platform } = device.start();
    await coordinator.recoverLostImages();
    coordinator.resetSession();
    device.owner = 'user-b';
    await coordinator.recoverLostImages();
    expect(platform.calls).toEqual(['recover']);
  });
});

describe('MasterImagePickerCoordinator avatar', () => {
  it('copies the picked image, crops the copy and clears the record', async () => {
    const device = new Device();
    const { coordinator, platform } = device.start();
    const [photo] = await platform.stage('/cache/camera.jpg');
    platform.next('pickAvatar', photo);
    const copy = `${FOLDER}/avatar-${ID_1}.source`;

    expect(await coordinator.pickAndCrop('camera')).toBe(`${copy}.cropped.jpg`);
    expect(platform.calls).toEqual(['recover', 'pickAvatar camera', `crop ${copy}`]);
    expect(device.folder()).toEqual([`${copy}.cropped.jpg`]);
  });

  it('resumes the crop of a pick whose process ended while the cropper was open', async () => {
    const device = new Device();
    const first = device.start();
    first.platform.next('pickAvatar', (await first.platform.stage('/cache/g.jpg'))[0]);
    first.platform.killWhileOpen('crop');
    void first.coordinator.pickAndCrop('gallery');
    await flushPromises(6);
    const copy = `${FOLDER}/avatar-${ID_1}.source`;
    expect(device.json(SELECTION)).toEqual({
      id: ID_1,
      owner: 'user-a',
      purpose: 'avatar',
      files: [copy],
    });

    const second = device.start();
    expect(await second.coordinator.recoverAvatar()).toBe(true);
    expect(await second.coordinator.recoverLostImages()).toEqual([]);
    expect(await second.coordinator.resumeAvatar()).toBe(`${copy}.cropped.jpg`);
    expect(second.platform.calls).toEqual(['recover', `crop ${copy}`]);
    expect(device.folder()).toEqual([`${copy}.cropped.jpg`]);
    expect(await second.coordinator.recoverAvatar()).toBe(false);
  });

  it('discards a recovered avatar with its copy', async () => {
    const device = new Device();
    const copy = `${FOLDER}/avatar-${ID_1}.source`;
    await device.put(copy, 'jpeg');
    await device.put(SELECTION, { id: ID_1, owner: 'user-a', purpose: 'avatar', files: [copy] });
    const { coordinator } = device.start();
    expect(await coordinator.recoverAvatar()).toBe(true);
    await coordinator.discardAvatar();
    expect(device.folder()).toEqual([]);
    expect(await coordinator.recoverAvatar()).toBe(false);
  });

  it('refuses a second pick while the cropper is open, and clears a cancelled pick', async () => {
    const device = new Device();
    const { coordinator, platform } = device.start();
    platform.next('pickAvatar', (await platform.stage('/cache/g.jpg'))[0]);
    const answer = platform.hold('crop');
    const first = coordinator.pickAndCrop('gallery');
    await flushPromises(6);
    expect(coordinator.isBusy).toBe(true);
    expect(await coordinator.pickAndCrop('camera')).toBeNull();
    expect(await coordinator.pickImages(3)).toEqual([]);
    answer(null);
    expect(await first).toBeNull();
    expect(await coordinator.pickAndCrop('camera')).toBeNull();
    expect(device.folder()).toEqual([]);
  });

  it('fails when the copy vanished before the crop', async () => {
    const device = new Device();
    await device.put(SELECTION, {
      id: ID_1,
      owner: 'user-a',
      purpose: 'avatar',
      files: [`${FOLDER}/avatar-${ID_1}.source`],
    });
    await device.put(`${FOLDER}/avatar-${ID_1}.source`, 'jpeg');
    const { coordinator } = device.start();
    expect(await coordinator.recoverAvatar()).toBe(true);
    await device.files.deleteFile(`${FOLDER}/avatar-${ID_1}.source`);
    await expect(coordinator.resumeAvatar()).rejects.toEqual(
      new MasterAvatarPickerException(
        'Выбранная фотография больше недоступна. Выберите её ещё раз',
      ),
    );
    expect(device.folder()).toEqual([]);
  });

  it.each([
    [
      'a camera without permission',
      new MediaPlatformError('ERR_CAMERA_PERMISSION', 'denied'),
      'Не удалось открыть камеру. Проверьте разрешение в настройках устройства',
    ],
    [
      'another platform error',
      new MediaPlatformError('E_PICKER_NO_ACCESS', 'denied'),
      'Не удалось обработать фото. Проверьте разрешения и попробуйте ещё раз',
    ],
    [
      'any other failure',
      new TypeError('bad uri'),
      'Не удалось обработать фото. Попробуйте выбрать другое изображение',
    ],
  ])('reports %s', async (_, error, message) => {
    const device = new Device();
    const { coordinator, platform } = device.start();
    platform.next('pickAvatar', error).next('pickPortfolio', error);
    await expect(coordinator.pickAndCrop('camera')).rejects.toEqual(
      new MasterAvatarPickerException(message),
    );
    await expect(coordinator.pickImages(2)).rejects.toEqual(new PortfolioException(message));
    expect(coordinator.isBusy).toBe(false);
  });

  it('refuses to pick without a signed-in owner', async () => {
    const device = new Device();
    device.owner = null;
    const { coordinator, platform } = device.start();
    await expect(coordinator.pickAndCrop('gallery')).rejects.toEqual(
      new MasterAvatarPickerException('Сессия завершена. Войдите снова'),
    );
    expect(platform.calls).toEqual([]);
  });

  it('keeps working after a failed file operation', async () => {
    const device = new Device();
    const { coordinator, platform } = device.start();
    device.files.failingPrefix = FOLDER;
    platform.next('pickPortfolio', await platform.stage('/cache/1.jpg'));
    await expect(coordinator.pickImages(1)).rejects.toBeInstanceOf(PortfolioException);
    device.files.failingPrefix = null;
    platform.next('pickPortfolio', await platform.stage('/cache/1.jpg'));
    expect(await coordinator.pickImages(1)).toHaveLength(1);
  });
});
