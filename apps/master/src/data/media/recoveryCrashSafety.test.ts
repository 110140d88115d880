/**
 * Crash safety of the recovery folder. Random sessions of picks, resets and
 * account changes run against a file port that ends the process at one chosen
 * step: before or after any write, rename, copy or delete, or in the middle of
 * a write (half the text reaches the disk). Every step of every scenario is
 * tried. A new process then starts on what is on disk, and:
 *   - every ".json" file on disk parses, or is treated as absent;
 *   - nothing recovered belongs to another owner;
 *   - no pick is lost that had reached its record: photos of a portfolio pick
 *     whose picker was open, and an avatar pick whose picker or cropper was
 *     open, are offered again to their owner, as are recovered photos stored.
 */
import * as fc from 'fast-check';

import { FakeFileSystem } from '../../../test/fakes/FakeFileSystem';
import { FakeMediaPlatform } from '../../../test/fakes/FakeMediaPlatform';
import type { AppFileSystem } from '../../platform/files/types';
import { MasterImagePickerCoordinator } from './MasterImagePickerCoordinator';

const FOLDER = '/support/master_media_recovery';
const OWNERS = ['user-a', 'user-b'] as const;

type CrashMode = 'before' | 'after' | 'torn';
interface CrashPoint {
  step: number;
  mode: CrashMode;
}

const never = <T>() => new Promise<T>(() => undefined);

/**
 * The file port of one process. Counts the steps that change the disk and,
 * at the chosen one, ends the process: that step and everything after it
 * never complete. Watches the records that reach their final name.
 */
class MortalFiles implements AppFileSystem {
  steps = 0;
  dead = false;
  private killed!: () => void;
  readonly death = new Promise<void>((resolve) => (this.killed = resolve));

  constructor(
    private readonly disk: FakeFileSystem,
    private readonly crash: CrashPoint | null,
    private readonly onCommit: (name: string, content: unknown) => void,
  ) {}

  die(): void {
    this.dead = true;
    this.killed();
  }

  private async mutate<T>(run: () => Promise<T>, tear?: () => Promise<void>): Promise<T> {
    if (this.dead) return never();
    const step = this.steps++;
    if (this.crash !== null && step === this.crash.step) {
      if (this.crash.mode === 'after') await run();
      else if (this.crash.mode === 'torn' && tear) await tear();
      this.die();
      return never();
    }
    return run();
  }

  private async read<T>(run: () => Promise<T>): Promise<T> {
    return this.dead ? never() : run();
  }

  documentsDirectory = () => this.read(() => this.disk.documentsDirectory());
  supportDirectory = () => this.read(() => this.disk.supportDirectory());
  directoryExists = (p: string) => this.read(() => this.disk.directoryExists(p));
  fileExists = (p: string) => this.read(() => this.disk.fileExists(p));
  readText = (p: string) => this.read(() => this.disk.readText(p));
  readBytes = (p: string) => this.read(() => this.disk.readBytes(p));
  fileSize = (p: string) => this.read(() => this.disk.fileSize(p));
  readHead = (p: string, n: number) => this.read(() => this.disk.readHead(p, n));
  listDirectory = (p: string) => this.read(() => this.disk.listDirectory(p));
  uploadPart = (p: string, o: { name: string; type: string }) =>
    this.read(() => this.disk.uploadPart(p, o));
  makeDirectory = (p: string) => this.mutate(() => this.disk.makeDirectory(p));
  deleteDirectory = (p: string) => this.mutate(() => this.disk.deleteDirectory(p));
  writeBytes = (p: string, b: Uint8Array) => this.mutate(() => this.disk.writeBytes(p, b));
  copyFile = (a: string, b: string) => this.mutate(() => this.disk.copyFile(a, b));
  writeText = (p: string, text: string) =>
    this.mutate(
      () => this.disk.writeText(p, text),
      () => this.disk.writeText(p, text.slice(0, Math.floor(text.length / 2))),
    );
  deleteFile = (p: string) =>
    this.mutate(async () => {
      await this.disk.deleteFile(p);
      if (p.endsWith('.json')) this.onCommit(p.slice(p.lastIndexOf('/') + 1), null);
    });
  rename = (from: string, to: string) =>
    this.mutate(async () => {
      await this.disk.rename(from, to);
      this.onCommit(to.slice(to.lastIndexOf('/') + 1), JSON.parse((await this.disk.readText(to))!));
    });
}

type Command =
  | { kind: 'portfolio'; count: number; end: 'returns' | 'cancelled' | 'killed' }
  | { kind: 'avatar'; end: 'cropped' | 'cancelled' | 'killedInPicker' | 'killedInCropper' }
  | { kind: 'switch'; owner: (typeof OWNERS)[number] | null; duringPick: boolean }
  | { kind: 'recover' }
  | { kind: 'clearRecovered' }
  | { kind: 'discardAvatar' };

const commandArb: fc.Arbitrary<Command> = fc.oneof(
  fc.record({
    kind: fc.constant('portfolio' as const),
    count: fc.integer({ min: 1, max: 4 }),
    end: fc.constantFrom('returns' as const, 'cancelled' as const, 'killed' as const),
  }),
  fc.record({
    kind: fc.constant('avatar' as const),
    end: fc.constantFrom(
      'cropped' as const,
      'cancelled' as const,
      'killedInPicker' as const,
      'killedInCropper' as const,
    ),
  }),
  fc.record({
    kind: fc.constant('switch' as const),
    owner: fc.constantFrom(...OWNERS, null),
    duringPick: fc.boolean(),
  }),
  fc.constant({ kind: 'recover' as const }),
  fc.constant({ kind: 'clearRecovered' as const }),
  fc.constant({ kind: 'discardAvatar' as const }),
);

const finaleArb: fc.Arbitrary<Command | null> = fc.constantFrom(
  { kind: 'portfolio' as const, count: 3, end: 'killed' as const },
  { kind: 'avatar' as const, end: 'killedInPicker' as const },
  { kind: 'avatar' as const, end: 'killedInCropper' as const },
  null,
);

/**
 * Processes in turn on one disk: each runs its commands until it ends or is
 * killed. The first one mostly ends with a picker in front, so the restores of
 * the later ones are themselves ended at each of their steps. The final start
 * is mostly by the same account.
 */
const scenarioArb = fc
  .record({
    firstOwner: fc.constantFrom(...OWNERS),
    first: fc.array(commandArb, { maxLength: 3 }),
    finale: finaleArb,
    later: fc.array(fc.array(commandArb, { maxLength: 3 }), { minLength: 1, maxLength: 2 }),
    restartOwner: fc.constantFrom(
      'same' as const,
      'same' as const,
      'same' as const,
      ...OWNERS,
      null,
    ),
  })
  .map(({ first, finale, later, ...rest }) => ({
    ...rest,
    processes: [finale === null ? first : [...first, finale], ...later],
  }));
type Scenario = typeof scenarioArb extends fc.Arbitrary<infer T> ? T : never;

interface Committed {
  selection: { id: string; owner: string; purpose: string; files: string[] } | null;
  portfolio: { owner: string; files: { id: string; path: string }[] } | null;
}

class Device {
  readonly disk = new FakeFileSystem();
  owner: string | null;
  readonly committed: Committed = { selection: null, portfolio: null };
  private ids = 0;
  private images = 0;
  /** Which owner each pick id was made for. */
  readonly pickOwners = new Map<string, string>();

  constructor(owner: string) {
    this.owner = owner;
  }

  newId = () => `00000000-0000-4000-8000-${(++this.ids).toString(16).padStart(12, '0')}`;

  start(crash: CrashPoint | null) {
    const files = new MortalFiles(this.disk, crash, (name, content) => {
      if (name === 'selection.json') {
        this.committed.selection = content as Committed['selection'];
        if (content !== null)
          this.pickOwners.set(this.committed.selection!.id, this.committed.selection!.owner);
      }
      if (name === 'portfolio.json') this.committed.portfolio = content as Committed['portfolio'];
    });
    const platform = new FakeMediaPlatform(this.disk);
    const coordinator = new MasterImagePickerCoordinator({
      ownerReader: async () => (files.dead ? never() : this.owner),
      platform,
      files,
      newId: this.newId,
    });
    return { files, platform, coordinator };
  }

  async image(): Promise<string> {
    const path = `/cache/picker/image-${++this.images}.jpg`;
    await this.disk.makeDirectory('/cache/picker');
    await this.disk.writeBytes(path, new Uint8Array([0xff, 0xd8, 0xff]));
    return path;
  }
}

/**
 * One process: it starts as the app does (restoring for the signed-in owner),
 * then runs its commands until they end or it is killed. Answers the images of
 * a picker left open, and whether the platform was asked for lost images.
 */
/** Restarts whose restore was checked, and those that had something to offer again. */
const restarts = { checked: 0, withSomething: 0 };

async function runProcess(
  device: Device,
  commands: readonly Command[],
  lost: readonly string[],
  crash: CrashPoint | null,
) {
  const { files, platform, coordinator } = device.start(crash);
  platform.lost = [...lost];
  let failure: unknown = null;
  const fail = (error: unknown) => {
    failure = error;
  };
  let openPick: string[] | null = null;
  const untilDeath = <T>(promise: Promise<T>) =>
    Promise.race([
      promise.then(
        () => 'done' as const,
        () => 'done' as const,
      ),
      files.death.then(() => 'dead' as const),
    ]);

  const expected = expectedRecovery(device, lost);
  await untilDeath(
    Promise.all([coordinator.recoverLostImages(), coordinator.recoverAvatar()]).then(
      ([photos, avatar]) => {
        expect(photos.map((photo) => photo.path)).toEqual(expected.paths);
        expect(avatar).toBe(expected.avatar);
        restarts.checked += 1;
        if (photos.length > 0 || avatar) restarts.withSomething += 1;
      },
      fail,
    ),
  );
  if (failure !== null) throw failure;
  for (const command of commands) {
    if (files.dead) break;
    let outcome: 'done' | 'dead' = 'done';
    switch (command.kind) {
      case 'portfolio': {
        const images = await Promise.all(
          Array.from({ length: command.count }, () => device.image()),
        );
        if (command.end === 'killed') {
          platform.next('pickPortfolio', () => {
            openPick = images;
            files.die();
            return never();
          });
        } else {
          platform.next('pickPortfolio', command.end === 'returns' ? images : []);
        }
        outcome = await untilDeath(coordinator.pickImages(command.count));
        break;
      }
      case 'avatar': {
        const image = await device.image();
        if (command.end === 'killedInPicker') {
          platform.next('pickAvatar', () => {
            openPick = [image];
            files.die();
            return never();
          });
        } else {
          platform.next('pickAvatar', command.end === 'cancelled' ? null : image);
          if (command.end === 'killedInCropper') {
            platform.next('crop', () => {
              openPick = [];
              files.die();
              return never();
            });
          }
        }
        outcome = await untilDeath(coordinator.pickAndCrop('gallery'));
        break;
      }
      case 'switch': {
        if (command.duringPick) {
          let answer!: (value: unknown) => void;
          platform.next('pickPortfolio', new Promise((resolve) => (answer = resolve)));
          const picking = untilDeath(coordinator.pickImages(2));
          await new Promise((resolve) => setImmediate(resolve));
          device.owner = command.owner;
          coordinator.resetSession();
          answer([await device.image()]);
          outcome = await picking;
        } else {
          device.owner = command.owner;
          coordinator.resetSession();
        }
        break;
      }
      case 'recover':
        outcome = await untilDeath(
          Promise.all([coordinator.recoverLostImages(), coordinator.recoverAvatar()]),
        );
        break;
      case 'clearRecovered':
        outcome = await untilDeath(coordinator.clearRecoveredImages());
        break;
      case 'discardAvatar':
        outcome = await untilDeath(coordinator.discardAvatar());
        break;
    }
    if (outcome === 'dead') break;
  }
  // Let the reset's background clean-up reach the disk, as a running app would.
  if (!files.dead) await untilDeath(coordinator.recoverLostImages());
  return {
    openPick: openPick as string[] | null,
    askedForLost: platform.calls.includes('recover'),
    steps: files.steps,
    killed: files.dead,
  };
}

/**
 * What the next start must offer, from what had reached the disk under its
 * final name and the images the platform still holds for the ended process:
 * the stored recovered photos of the owner, merged by path with the files of
 * the owner's portfolio record; or the owner's avatar record.
 */
function expectedRecovery(device: Device, lost: readonly string[]) {
  const owner = device.owner;
  const exists = (path: string) => device.disk.files.has(path);
  const { selection, portfolio } = device.committed;
  if (owner === null) return { paths: [], avatar: false };
  const paths =
    portfolio?.owner === owner ? portfolio.files.map((file) => file.path).filter(exists) : [];
  const mine = selection?.owner === owner ? selection : null;
  const files = (mine === null ? [] : lost.length > 0 ? lost : mine.files).filter(exists);
  if (mine?.purpose === 'portfolio')
    for (const path of files) if (!paths.includes(path)) paths.push(path);
  return { paths: paths.slice(0, 10), avatar: mine?.purpose === 'avatar' && files.length > 0 };
}

async function checkRestart(device: Device, lost: readonly string[]): Promise<boolean> {
  // Every ".json" on disk is whole: it was renamed into place only once written.
  for (const [path, bytes] of device.disk.files) {
    if (path.startsWith(FOLDER) && path.endsWith('.json'))
      JSON.parse(new TextDecoder().decode(bytes));
  }
  const expected = expectedRecovery(device, lost);
  const { platform, coordinator } = device.start(null);
  platform.lost = [...lost];
  const recovered = await coordinator.recoverLostImages();
  const hasAvatar = await coordinator.recoverAvatar();

  expect(recovered.map((photo) => photo.path)).toEqual(expected.paths);
  expect(hasAvatar).toBe(expected.avatar);
  restarts.checked += 1;
  if (recovered.length > 0 || hasAvatar) restarts.withSomething += 1;
  for (const photo of recovered) {
    const pickId = /^picked_(.{36})_\d+$/.exec(photo.id)?.[1];
    expect(pickId !== undefined && device.pickOwners.get(pickId)).toBe(device.owner);
  }
  // The restarted process picks again; a new pick replaces any waiting one and leaves no record.
  if (device.owner !== null) {
    platform.next('pickPortfolio', [await device.image()]);
    expect(await coordinator.pickImages(1)).toHaveLength(1);
    expect(device.committed.selection).toBeNull();
  }
  return recovered.length > 0 || hasAvatar;
}

async function runScenario(scenario: Scenario, crash: CrashPoint | null) {
  const device = new Device(scenario.firstOwner);
  let lost: string[] = [];
  let totalSteps = 0;
  for (const commands of scenario.processes) {
    // The crash point counts the steps of every process of the scenario.
    const local = crash === null ? null : { ...crash, step: crash.step - totalSteps };
    const run = await runProcess(
      device,
      commands,
      lost,
      local !== null && local.step >= 0 ? local : null,
    );
    totalSteps += run.steps;
    // The platform hands lost images back once; a picker left open leaves new ones.
    if (run.askedForLost) lost = [];
    if (run.openPick !== null) lost = run.openPick;
  }
  if (scenario.restartOwner !== 'same') device.owner = scenario.restartOwner;
  await checkRestart(device, lost);
  return { totalSteps };
}

describe('recovery folder crash safety', () => {
  it('recovers cleanly from a process ended at any step of any write', async () => {
    let interleavings = 0;
    let clean = 0;
    await fc.assert(
      fc.asyncProperty(scenarioArb, async (scenario) => {
        const { totalSteps } = await runScenario(scenario, null);
        for (let step = 0; step < totalSteps; step += 1) {
          for (const mode of ['before', 'after', 'torn'] as const) {
            interleavings += 1;
            await runScenario(scenario, { step, mode });
            clean += 1;
          }
        }
      }),
      { numRuns: 120, seed: 20261219 },
    );
    // The figures the closing note reports.
    console.info(
      `recovery crash safety: ${interleavings} interleavings tried, ${clean} recovered cleanly; ` +
        `${restarts.checked} restarts checked, ${restarts.withSomething} of them with a pick to offer again`,
    );
    expect(clean).toBe(interleavings);
  }, 120_000);
});
