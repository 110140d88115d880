/*
 * Playwright tests that make a master's profile writes fail or collide, then compare the screen
 * with what the backend stored. A new master is created and, where a test needs it, a card is
 * seeded through the API; the page then signs in and drives the write through page objects. The
 * matrix crosses a table of writes with a list of troubles, and one shared test body calls the
 * hooks of the chosen write in a fixed order. Later groups cover a save overtaken by another
 * device, a reload with unsaved edits, a refused file and the form locked during a save. Faults
 * are armed after seeding, because seeding uses the same endpoints and would use them up.
 */
import { readFileSync } from 'node:fs';

import type { Page } from '@playwright/test';

import { checkA11y, expect, test, type Backend } from './fixtures';
import { AuthPage } from './pages/AuthPage';
import { HomePage } from './pages/HomePage';
import { asset, ProfileEditorPage, ProfilePage } from './pages/ProfilePage';
import { type Master, newMaster } from './support/masters';

/*
 * Every write of the card × what can go wrong with it: the answer is lost after
 * the backend applied the change (several times over, as Chromium re-sends a
 * request once on its own), the backend answers 503 once and then works, or it
 * cannot be reached at all. In each cell what the screen says agrees with what
 * the backend holds, nothing is applied twice, and nothing typed is lost.
 */

const SHOTS = process.env.PROFILE_SHOTS_DIR ?? 'e2e/.artifacts/screens';
/**
 * Used both ways: this text must appear when the backend is down, and must be absent when a lost
 * answer was recovered.
 */
const NO_CONNECTION = /Нет соединения с сервером/;

/** Text on screen now: the tab under an open page keeps its own copy of a message, hidden. */
const shown = (page: Page, text: string | RegExp) => page.getByText(text).filter({ visible: true }).first();

test.beforeEach(async ({ context }) => {
  await context.grantPermissions(['notifications']);
});

/**
 * The part of the card answer that the checks read. The order of `photos` matters, as the
 * portfolio checks compare ids by position.
 */
interface CardAnswer {
  name: string;
  bio: string;
  photos: { id: string }[];
  publication: { isPublished: boolean };
  hasPhoto: boolean;
}

/**
 * Reads the card through the API rather than the page, so it still answers while the page's own
 * requests are being aborted. It is a GET, whereas the matrix faults match PUT or PATCH, so
 * reading does not use up a fault.
 */
async function storedCard(backend: Backend, master: Master): Promise<CardAnswer> {
  return (await backend.api<CardAnswer>('GET', '/master-profiles/me', undefined, { token: master.token })).body;
}

/** A portfolio photo uploaded and confirmed through the API, as another device would. */
async function uploadPhoto(backend: Backend, master: Master, file: string, type: string): Promise<string> {
  const bytes = readFileSync(file);
  // Uploading takes three steps: ask for a slot with the type and byte count, post the bytes to
  // the slot's URL, then confirm with `uploadKey`. The photo id is already known from the first
  // step.
  const { body: slot } = await backend.api<{ photoId: string; uploadUrl: string; fields: Record<string, string>; uploadKey: string }>(
    'POST',
    '/master-profiles/me/portfolio/uploads',
    { mimeType: type, sizeBytes: bytes.length },
    { token: master.token },
  );
  const form = new FormData();
  // FormData keeps the order of appends, so the slot's fields precede the file in the body.
  for (const [name, value] of Object.entries(slot.fields)) form.append(name, value);
  // The file name is what follows the last slash: 'a/b/nails.jpg' gives 'nails.jpg'. Without a
  // slash `lastIndexOf` gives -1, the slice starts at 0 and the whole string is used.
  form.append('file', new Blob([bytes], { type }), file.slice(file.lastIndexOf('/') + 1));
  const stored = await fetch(slot.uploadUrl, { method: 'POST', body: form });
  // `fetch` resolves on HTTP error statuses too, so a refused upload has to be caught here, before
  // it is confirmed.
  expect(stored.ok).toBe(true);
  await backend.api('POST', '/master-profiles/me/portfolio/photos', { uploadKey: slot.uploadKey }, { token: master.token });
  return slot.photoId;
}

/** A complete card with two photos, published or not. */
async function readyCard(backend: Backend, master: Master, published: boolean): Promise<string[]> {
  // The uploads run one after the other, and the resulting order, nails then brows, is sent as
  // `photoIds` and returned. Tests compare against it as `seeded[0]` and `seeded[1]`.
  const photoIds = [
    await uploadPhoto(backend, master, asset('portfolio-nails.jpg'), 'image/jpeg'),
    await uploadPhoto(backend, master, asset('portfolio-brows.png'), 'image/png'),
  ];
  await backend.api(
    'PUT',
    '/master-profiles/me',
    {
      name: 'Анна Смирнова',
      phone: '+7 916 123-45-67',
      specialization: 'Мастер маникюра',
      bio: 'Аппаратный маникюр.',
      location: { cityId: 'moscow', districtId: null, metroStationId: null, fullAddress: 'ул. Тверская, 12' },
      categories: ['nails'],
      photoIds,
    },
    { token: master.token },
  );
  // Comes after the PUT, so the card is already filled in when it is published.
  if (published) await backend.api('PATCH', '/master-profiles/me/publication', { isPublished: true }, { token: master.token });
  return photoIds;
}

/**
 * Call this after seeding, so that the profile opens on the seeded card. The wait for an enabled
 * main button keeps callers from pressing it too early.
 */
async function signedIn(page: Page, master: Master): Promise<ProfilePage> {
  await new AuthPage(page).openAndSignIn(master.email, master.password);
  await new HomePage(page).waitUntilShown();
  const profile = new ProfilePage(page);
  await profile.open();
  await expect(profile.mainButton).toBeEnabled();
  return profile;
}

/**
 * Needs the profile screen in front, since the editor is reached through its main button.
 */
async function openEditor(page: Page, profile: ProfilePage): Promise<ProfileEditorPage> {
  await profile.mainButton.click();
  const editor = new ProfileEditorPage(page);
  await expect(editor.screen).toBeVisible();
  return editor;
}

/**
 * What the hooks of a write share within one test. `seeded` holds the photo ids in their starting
 * order, the baseline for both `applied` and `notApplied`.
 */
interface Cell {
  master: Master;
  seeded: string[];
  page: Page;
  profile: ProfilePage;
  backend: Backend;
}

/**
 * One row of the matrix. `prepare` runs once; `press` runs once when the answer is lost and twice
 * in the other troubles, so it must work again from the screen a failure leaves behind.
 */
interface Write {
  name: string;
  /** The request to disturb. */
  fault: { method: string; path: string };
  /**
   * Whether the seeded card starts out published; left out, it counts as false.
   */
  published?: boolean;
  /** Goes to where the write is one press away, entering what it needs. */
  prepare(cell: Cell): Promise<void>;
  /** The press (again after a failure: what was entered is still there). */
  press(cell: Cell): Promise<void>;
  /** What was entered is still on screen after a failure. */
  kept(cell: Cell): Promise<void>;
  /** The backend holds the change, exactly once. */
  applied(card: CardAnswer, cell: Cell): void;
  /**
   * Read between the failure and the retry, while the stored card should still equal the seeded
   * one.
   */
  notApplied(card: CardAnswer, cell: Cell): void;
  /** The screen says the change is made. */
  shown(cell: Cell): Promise<void>;
}

/**
 * The cell carries no editor, so the hooks build the page object from the page whenever they need
 * it.
 */
const editorPage = (cell: Cell) => new ProfileEditorPage(cell.page);

/**
 * Builds a row for an edit made in the editor. Such rows share the same PUT, save button and
 * closing of the editor; they differ in the edit and in what proves it kept, applied or not
 * applied.
 */
const cardSave = (
  name: string,
  edit: (editor: ProfileEditorPage, cell: Cell) => Promise<void>,
  kept: (editor: ProfileEditorPage, cell: Cell) => Promise<void>,
  applied: (card: CardAnswer, cell: Cell) => void,
  notApplied: (card: CardAnswer, cell: Cell) => void,
): Write => ({
  name,
  fault: { method: 'PUT', path: '/master-profiles/me' },
  // Opens the editor and makes the edit without saving, so the test can arm its fault between the
  // edit and the press.
  async prepare(cell) {
    await edit(await openEditor(cell.page, cell.profile), cell);
  },
  press: async (cell) => editorPage(cell).saveButton.click(),
  kept: async (cell) => {
    await expect(editorPage(cell).screen).toBeVisible();
    await kept(editorPage(cell), cell);
  },
  applied,
  notApplied,
  shown: async (cell) => {
    // The editor has to leave the DOM, not merely be hidden, before the save counts as finished.
    await expect(editorPage(cell).screen).toHaveCount(0);
    await expect(cell.profile.screen).toBeVisible();
  },
});

const WRITES: Write[] = [
  cardSave(
    'card save',
    async (editor) => editor.field('Name').fill('Анна Новикова'),
    async (editor) => expect(editor.field('Name')).toHaveValue('Анна Новикова'),
    (card) => expect(card.name).toBe('Анна Новикова'),
    (card) => expect(card.name).toBe('Анна Смирнова'),
  ),
  cardSave(
    'portfolio add',
    async (editor) => {
      // Two seeded photos plus this one make the counter read 3/10.
      await editor.addPhotos(asset('portfolio-nails.jpg'));
      await expect(editor.addPhotosButton).toHaveText(/\(3\/10\)/);
    },
    async (editor) => expect(editor.addPhotosButton).toHaveText(/\(3\/10\)/),
    (card, cell) => {
      // The new photo's id is not known in advance, so the length and the first two ids are
      // checked. If a retry added it twice, the length would be 4.
      expect(card.photos).toHaveLength(3);
      expect(card.photos.slice(0, 2).map((p) => p.id)).toEqual(cell.seeded);
    },
    (card, cell) => expect(card.photos.map((p) => p.id)).toEqual(cell.seeded),
  ),
  cardSave(
    'portfolio remove',
    async (editor) => {
      // The test id counts from 0, so this removes the second photo and `seeded[0]` remains.
      await editor.screen.getByTestId('removePortfolioPhoto-1').click();
      await expect(editor.addPhotosButton).toHaveText(/\(1\/10\)/);
    },
    async (editor) => expect(editor.addPhotosButton).toHaveText(/\(1\/10\)/),
    (card, cell) => expect(card.photos.map((p) => p.id)).toEqual([cell.seeded[0]]),
    (card, cell) => expect(card.photos.map((p) => p.id)).toEqual(cell.seeded),
  ),
  cardSave(
    'portfolio reorder',
    async (editor) => {
      // The image source of the first card is remembered, and the drag counts as done once that
      // source changes. Moving position 1 to 0 turns [A, B] into [B, A], the order `applied`
      // expects.
      const before = await editor.screen.getByTestId('masterPortfolioCard-0').locator('img').getAttribute('src');
      await editor.dragPhoto(1, 0);
      await expect
        .poll(() => editor.screen.getByTestId('masterPortfolioCard-0').locator('img').getAttribute('src'))
        .not.toBe(before);
    },
    async (editor) => expect(editor.cardLabel(0)).toHaveText('Обложка'),
    (card, cell) => expect(card.photos.map((p) => p.id)).toEqual([cell.seeded[1], cell.seeded[0]]),
    (card, cell) => expect(card.photos.map((p) => p.id)).toEqual(cell.seeded),
  ),
  {
    name: 'avatar',
    fault: { method: 'PUT', path: '/master-profiles/me/photo' },
    // Nothing is entered beforehand: choosing the file and confirming the crop both belong to
    // `press`, so a retry repeats the two steps.
    async prepare() {},
    async press(cell) {
      await cell.profile.chooseAvatarFromGallery(asset('avatar-portrait.jpg'));
      await cell.page.getByTestId('avatarCropConfirm').click();
    },
    async kept() {},
    applied: (card) => expect(card.hasPhoto).toBe(true),
    // Seeding gives the master portfolio photos but no profile photo, so false is the starting
    // state.
    notApplied: (card) => expect(card.hasPhoto).toBe(false),
    shown: async (cell) => {
      await expect(cell.page.getByText('Фото профиля обновлено')).toBeVisible();
      await expect(cell.profile.screen.getByTestId('masterAvatarImage')).toBeVisible();
    },
  },
  ...([false, true] as const).map(
    (publishedBefore): Write => ({
      name: publishedBefore ? 'unpublish' : 'publish',
      published: publishedBefore,
      fault: { method: 'PATCH', path: '/master-profiles/me/publication' },
      // The button's label shows which way it will switch. Waiting for the right label ensures the
      // press goes in the intended direction.
      async prepare(cell) {
        await expect(cell.profile.publicationToggle).toHaveText(
          publishedBefore ? 'Снять с публикации' : 'Опубликовать карточку',
        );
      },
      press: async (cell) => cell.profile.publicationToggle.click(),
      async kept(cell) {
        // A published card may show either of two statuses, so the pattern accepts both. After a
        // failure the status must match the starting state; `shown` expects the opposite one.
        await expect(cell.profile.publicationStatus).toHaveText(publishedBefore ? /Опубликована|В каталоге/ : /Готова к публикации/);
      },
      // For 'publish', `publishedBefore` is false, so true is expected here and false in
      // `notApplied`; 'unpublish' is the reverse.
      applied: (card) => expect(card.publication.isPublished).toBe(!publishedBefore),
      notApplied: (card) => expect(card.publication.isPublished).toBe(publishedBefore),
      shown: async (cell) => {
        await expect(cell.profile.publicationStatus).toHaveText(publishedBefore ? /Готова к публикации/ : /Опубликована|В каталоге/);
        await expect(cell.profile.publicationToggle).toHaveText(publishedBefore ? 'Опубликовать карточку' : 'Снять с публикации');
      },
    }),
  ),
];

type Trouble = 'answer lost after the change' | '503 then success' | 'backend down';
/**
 * The type does not force this list to be complete: a new trouble needs an entry here to run, and
 * a branch of its own in the test, or it falls into the 'backend down' one.
 */
const TROUBLES: Trouble[] = ['answer lost after the change', '503 then success', 'backend down'];

test.describe('profile writes', () => {
  // Seven writes by three troubles give 21 tests. Names must stay distinct, since Playwright
  // rejects duplicate titles.
  for (const write of WRITES) {
    for (const trouble of TROUBLES) {
      test(`${write.name} × ${trouble}`, async ({ page, backend }) => {
        test.setTimeout(90_000);
        const master = await newMaster(backend, 'matrix');
        const seeded = await readyCard(backend, master, write.published ?? false);
        const profile = await signedIn(page, master);
        const cell: Cell = { master, seeded, page, profile, backend };
        await write.prepare(cell);

        if (trouble === 'answer lost after the change') {
          // Armed after `prepare`, as seeding sends the same PUT. Fault paths are written without
          // the `/v1` prefix that the browser's URLs carry.
          await backend.dev.fault({ ...write.fault, drop: true, after: true, times: 10 });
          await write.press(cell);
          await write.shown(cell);
          // Checked after `shown`, because a count of zero passes at once and would prove nothing
          // while the write is still running.
          await expect(page.getByText(NO_CONNECTION)).toHaveCount(0);
          await expect(page.getByText(/Не удалось/)).toHaveCount(0);
          write.applied(await storedCard(backend, master), cell);
          return;
        }

        if (trouble === '503 then success') {
          // The single 503 is spent on the first press, so the second one reaches a working
          // backend.
          await backend.dev.fault({ ...write.fault, status: 503, times: 1 });
          await write.press(cell);
          await expect(shown(page, 'Не удалось выполнить запрос. Попробуйте ещё раз')).toBeVisible();
        } else {
          // Down for the write's own requests: the terms check in front of a write has a cell of its own elsewhere.
          await page.route('**/v1/**', (route) =>
            new URL(route.request().url()).pathname === '/v1/auth/terms'
              ? route.continue()
              : route.abort('connectionrefused'),
          );
          await write.press(cell);
          await expect(shown(page, NO_CONNECTION)).toBeVisible();
        }
        // Must come before the retry, whose success would hide a change that had slipped through
        // the failed attempt.
        write.notApplied(await storedCard(backend, master), cell);
        await write.kept(cell);
        // The pattern has to be the same string given to `page.route`, or the requests would go on
        // being aborted.
        if (trouble === 'backend down') await page.unroute('**/v1/**');

        await write.press(cell);
        await write.shown(cell);
        write.applied(await storedCard(backend, master), cell);
      });
    }
  }
});

test.describe('a card another device saved meanwhile', () => {
  // Opens the editor first and saves from the other device afterwards, so the editor holds an
  // outdated card when it saves. Returns with the conflict message on screen and the name edit
  // unsaved.
  async function overtaken(page: Page, backend: Backend) {
    const master = await newMaster(backend, 'second');
    await readyCard(backend, master, false);
    const profile = await signedIn(page, master);
    const editor = await openEditor(page, profile);
    await editor.field('Name').fill('Анна Новикова');
    // The other device changes the description while this one edits the name.
    const theirs = await storedCard(backend, master);
    // The PUT carries the whole card, so the name and photo ids just read are passed back
    // unchanged and the description is what differs.
    await backend.api(
      'PUT',
      '/master-profiles/me',
      {
        name: theirs.name,
        phone: '+7 916 123-45-67',
        specialization: 'Мастер маникюра',
        bio: 'Описание с планшета',
        location: { cityId: 'moscow', districtId: null, metroStationId: null, fullAddress: 'ул. Тверская, 12' },
        categories: ['nails'],
        photoIds: theirs.photos.map((photo) => photo.id),
      },
      { token: master.token },
    );
    await editor.saveButton.click();
    await expect(shown(page, 'Данные изменились на другом устройстве')).toBeVisible();
    // `dialog` is the page itself; the conflict buttons are looked up by test id across the whole
    // page.
    return { master, editor, dialog: page };
  }

  test('keeping the edits saves them on top of the other device\'s card, never over it', async ({ page, backend }) => {
    const { master, editor, dialog } = await overtaken(page, backend);
    await page.screenshot({ path: `${SHOTS}/editor-version-conflict.png` });
    await checkA11y(page, 'editor-version-conflict');
    // Nothing was written over the other device's card.
    expect((await storedCard(backend, master)).bio).toBe('Описание с планшета');

    await dialog.getByTestId('keepEditingCardButton').click();
    await expect(editor.field('Name')).toHaveValue('Анна Новикова');
    // Edits are kept field by field: the name changed here stays, while the untouched description
    // takes the other device's text.
    await expect(editor.field('Description')).toHaveValue('Описание с планшета');
    await editor.saveButton.click();
    await expect(editor.screen).toHaveCount(0);
    const card = await storedCard(backend, master);
    expect([card.name, card.bio]).toEqual(['Анна Новикова', 'Описание с планшета']);
  });

  test('loading theirs shows the other device\'s card and writes nothing', async ({ page, backend }) => {
    const { master, editor, dialog } = await overtaken(page, backend);
    await dialog.getByTestId('loadTheirCardButton').click();
    // The other device saved the seeded name, so loading its card drops the name typed here.
    await expect(editor.field('Name')).toHaveValue('Анна Смирнова');
    await expect(editor.field('Description')).toHaveValue('Описание с планшета');
    const card = await storedCard(backend, master);
    expect([card.name, card.bio]).toEqual(['Анна Смирнова', 'Описание с планшета']);
  });
});

test.describe('the editor in the browser', () => {
  test('a reload with unsaved edits asks first; declined, the edits stay', async ({ page, backend }) => {
    const master = await newMaster(backend, 'unload');
    await readyCard(backend, master, false);
    const editor = await openEditor(page, await signedIn(page, master));
    // Real clicks and keystrokes matter, as Chromium shows a beforeunload prompt only after the
    // user has interacted with the page. The caret must land at the end for ' кв. 5' to be
    // appended to the address.
    await editor.field('Address').click();
    await editor.field('Address').pressSequentially(' кв. 5');
    // The listener is in place before the reload starts. Dismissing a beforeunload dialog means
    // staying on the page.
    const asked = new Promise<string>((resolve) => {
      page.once('dialog', (dialog) => {
        resolve(dialog.type());
        void dialog.dismiss();
      });
    });
    // Not awaited: the test has to go on and deal with the dialog that the reload raises.
    void page.evaluate(() => window.location.reload());
    expect(await asked).toBe('beforeunload');
    await expect(editor.field('Address')).toHaveValue('ул. Тверская, 12 кв. 5');
  });

  test('a GIF and a photo picked together: the photo is kept, the GIF marked and never sent', async ({ page, backend }) => {
    const master = await newMaster(backend, 'gif');
    // This master has no seeded card, so one image in the strip and one stored photo can be
    // counted from zero.
    const profile = await signedIn(page, master);
    const editor = await openEditor(page, profile);
    // Waiting starts before the click, otherwise the chooser event could fire unnoticed.
    const chooser = page.waitForEvent('filechooser');
    await editor.addPhotosButton.click();
    await (await chooser).setFiles([
      { name: 'portfolio-nails.jpg', mimeType: 'image/jpeg', buffer: readFileSync(asset('portfolio-nails.jpg')) },
      { name: 'animation.gif', mimeType: 'image/gif', buffer: Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'binary') },
    ]);
    await expect(editor.screen.getByTestId('masterPortfolioRefusedFile')).toBeVisible();
    await expect(editor.screen.getByTestId('masterPortfolioImage')).toHaveCount(1);
    await page.getByTestId('masterPortfolioStrip').scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SHOTS}/editor-refused-file.png` });
    await checkA11y(page, 'editor-refused-file');

    await editor.saveButton.click();
    await expect(editor.screen).toHaveCount(0);
    // Counts requests for an upload slot, the first step of sending a file; a second one would
    // mean the GIF was sent too. Recorded paths include `/v1`, unlike fault paths.
    const sent = (await backend.dev.requests()).filter((r) => r.path === '/v1/master-profiles/me/portfolio/uploads');
    expect(sent).toHaveLength(1);
    expect((await storedCard(backend, master)).photos).toHaveLength(1);
  });

  test('while a save runs the form is locked, with its progress shown', async ({ page, backend }) => {
    const master = await newMaster(backend, 'lock');
    await readyCard(backend, master, false);
    const editor = await openEditor(page, await signedIn(page, master));
    await editor.field('Name').fill('Анна Новикова');
    // Holds the answer for four seconds, the window in which the notice, the locked field, the
    // screenshot and the accessibility check must fit.
    await backend.dev.fault({ method: 'PUT', path: '/master-profiles/me', delayMs: 4000, times: 1 });
    await editor.saveButton.click();
    await expect(editor.screen.getByTestId('masterProfileSavingNotice')).toBeVisible();
    await expect(editor.field('Name')).not.toBeEditable();
    await page.screenshot({ path: `${SHOTS}/editor-saving-locked.png` });
    await checkA11y(page, 'editor-saving-locked');
    // Ten seconds outlast the four-second delay and leave time for the editor to close.
    await expect(editor.screen).toHaveCount(0, { timeout: 10_000 });
    expect((await storedCard(backend, master)).name).toBe('Анна Новикова');
  });
});
