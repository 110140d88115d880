import path from 'node:path';

import { type Backend, checkA11y, expect, test } from './fixtures';
import { AuthPage } from './pages/AuthPage';
import { PriceListPage } from './pages/PriceListPage';
import { ProfilePage } from './pages/ProfilePage';
import { type Master, newMaster } from './support/masters';

// Without a push relay there is no permission sheet over the profile tab.
test.use({ webVariant: 'no-relay' });

const screenshots = path.join(__dirname, '.artifacts/screenshots');

const SERVICES = [
  {
    categoryId: 'nails',
    procedureId: 'nails-manicure-hardware',
    description: 'Аппаратный маникюр с выравниванием',
    durationMinutes: 60,
    price: '1800',
  },
  {
    categoryId: 'brows',
    procedureId: 'brows-lamination',
    description: 'Долговременная укладка и уход',
    durationMinutes: 75,
    price: '2400',
  },
  {
    categoryId: 'lashes',
    procedureId: 'lashes-lamination',
    description: 'Ламинирование ресниц с окрашиванием',
    durationMinutes: 90,
    price: '2500',
  },
];

interface StoredService {
  id: string;
  procedureId: string;
  priceRubles: number;
  durationMinutes: number;
  displayOrder: number;
}

test('three services from the catalogue, the third dragged to the top by its handle, saved and kept', async ({
  page,
  backend,
}) => {
  const master = await newMaster(backend, 'prices');
  await new AuthPage(page).openAndSignIn(master.email, master.password);
  const prices = new PriceListPage(page);
  await prices.openFromProfile();
  await expect(page.getByText('Услуг пока нет')).toBeVisible();

  for (const service of SERVICES) await prices.addService(service);
  const [first, second, third] = await prices.serviceIds();
  await expect(prices.row(third!)).toContainText('1 ч 30 мин');
  await expect(prices.row(third!)).toContainText('2 500 ₽');
  await page.screenshot({ path: path.join(screenshots, 'price-list.png') });

  // Nothing reaches the backend before the save.
  const before = await backend.api<{ services: StoredService[] }>(
    'GET',
    '/master-profiles/me/services',
    undefined,
    { token: master.token },
  );
  expect(before.body.services).toEqual([]);

  await prices.dragByHandle(third!, first!);
  await expect.poll(() => prices.serviceIds()).toEqual([third, first, second]);
  await checkA11y(page, 'price list: reordered');
  await prices.save();
  await expect(new ProfilePage(page).row('PriceList')).toContainText('3 услуги');

  const stored = await backend.api<{ services: StoredService[] }>(
    'GET',
    '/master-profiles/me/services',
    undefined,
    { token: master.token },
  );
  expect(
    stored.body.services.map((service) => [service.id, service.procedureId, service.displayOrder]),
  ).toEqual([
    [third, 'lashes-lamination', 0],
    [first, 'nails-manicure-hardware', 1],
    [second, 'brows-lamination', 2],
  ]);
  expect(
    stored.body.services.map((service) => [service.priceRubles, service.durationMinutes]),
  ).toEqual([
    [2500, 90],
    [1800, 60],
    [2400, 75],
  ]);

  await page.reload();
  await prices.openFromProfile();
  await expect.poll(() => prices.serviceIds()).toEqual([third, first, second]);
});

test('the editor offers the catalogue by category and refuses what cannot be saved', async ({
  page,
  backend,
}) => {
  const master = await newMaster(backend, 'prices-editor');
  await new AuthPage(page).openAndSignIn(master.email, master.password);
  const prices = new PriceListPage(page);
  await prices.openFromProfile();
  await prices.addService(SERVICES[0]!);

  await prices.addButton.click();
  await expect(prices.editor.getByText('Новая услуга')).toBeVisible();
  await expect(prices.editor.getByTestId('masterServiceDurationField-value')).toHaveText('1 ч');
  await prices.choose('masterServiceCategoryField', 'nails');
  await page.getByTestId('masterServiceProcedureField').click();
  const taken = page.getByTestId('masterServiceProcedureField-option-nails-manicure-hardware');
  await expect(taken).toHaveText('Аппаратный маникюр (уже добавлена)');
  await expect(taken).toBeDisabled();
  await checkA11y(page, 'service editor: procedures');
  await page.getByTestId('masterServiceProcedureField-option-nails-design').click();
  await prices.editor.getByTestId('masterServiceDescriptionField').fill('   ');
  await prices.editor.getByTestId('masterServicePriceField').fill('10000001');
  await prices.editor.getByTestId('submitMasterServiceButton').click();
  await expect(prices.editor.getByText('Добавьте описание услуги')).toBeVisible();
  await expect(prices.editor.getByText('Не более 10 000 000 ₽')).toBeVisible();
  await page.screenshot({ path: path.join(screenshots, 'service-editor.png') });
  await checkA11y(page, 'service editor: refusals');
});

test('leaving with unsaved changes asks first, by the back button and by the browser', async ({
  page,
  backend,
}) => {
  const master = await newMaster(backend, 'prices-leave');
  await new AuthPage(page).openAndSignIn(master.email, master.password);
  const prices = new PriceListPage(page);
  await prices.openFromProfile();
  await prices.addService(SERVICES[1]!);

  await prices.back();
  const dialog = page.getByText('Выйти без сохранения?');
  await expect(dialog).toBeVisible();
  await expect(page.getByText('Изменения в прайс-листе будут потеряны.')).toBeVisible();
  await checkA11y(page, 'price list: leave dialog');
  await page.getByText('Остаться', { exact: true }).click();
  await expect(dialog).toBeHidden();

  // The browser's Back with the editor open closes the editor only.
  await prices.addButton.click();
  await expect(prices.editor).toBeVisible();
  await page.goBack();
  await expect(prices.editor).toBeHidden();
  await expect(dialog).toBeHidden();
  await expect(prices.screen).toBeVisible();

  await page.goBack();
  await expect(dialog).toBeVisible();
  await expect(page.getByText('Выйти без сохранения?')).toHaveCount(1);
  await page.getByTestId('discardPriceListChangesButton').click();
  await expect(prices.screen).toBeHidden();
  const stored = await backend.api<{ services: StoredService[] }>(
    'GET',
    '/master-profiles/me/services',
    undefined,
    { token: master.token },
  );
  expect(stored.body.services).toEqual([]);
});

async function storedIds(backend: Backend, master: Master): Promise<string[]> {
  const { body } = await backend.api<{ services: StoredService[] }>('GET', '/master-profiles/me/services', undefined, {
    token: master.token,
  });
  return body.services.map((service) => service.id);
}

async function withTwoServices(backend: Backend, prefix: string): Promise<{ master: Master; ids: [string, string] }> {
  const master = await newMaster(backend, prefix);
  const { body } = await backend.api<{ services: StoredService[] }>(
    'PUT',
    '/master-profiles/me/services',
    {
      services: SERVICES.slice(0, 2).map((service) => ({
        id: crypto.randomUUID(),
        procedureId: service.procedureId,
        description: service.description,
        priceRubles: Number(service.price),
        durationMinutes: service.durationMinutes,
      })),
    },
    { token: master.token },
  );
  return { master, ids: body.services.map((service) => service.id) as [string, string] };
}

test('a reload or a closed tab asks while the price list has unsaved changes, and not after the save', async ({
  page,
  backend,
}) => {
  const { master, ids } = await withTwoServices(backend, 'prices-unload');
  await new AuthPage(page).openAndSignIn(master.email, master.password);
  const prices = new PriceListPage(page);
  await prices.openFromProfile();
  await page.getByTestId(`deleteMasterService-${ids[1]}`).click();
  await page.getByTestId('confirmDeleteServiceButton').click();

  const asked: string[] = [];
  const question = page.waitForEvent('dialog');
  // Staying means the reload never ends; it is not awaited.
  void page.reload({ timeout: 5_000 }).catch(() => undefined);
  const dialog = await question;
  asked.push(dialog.type());
  await dialog.dismiss();
  expect(asked).toEqual(['beforeunload']);
  // Staying keeps the page and the edit.
  await expect(prices.screen).toBeVisible();
  expect(await prices.serviceIds()).toEqual([ids[0]]);

  await prices.saveButton.click();
  await expect(prices.screen).toBeHidden();
  expect(await storedIds(backend, master)).toEqual([ids[0]]);
  page.on('dialog', (dialog) => {
    asked.push(dialog.type());
    void dialog.accept();
  });
  await page.reload();
  await new ProfilePage(page).open();
  expect(asked).toEqual(['beforeunload']);
});

test('a save over a list another tab saved meanwhile asks which to keep, and never saves over it unasked', async ({
  page,
  context,
  backend,
}) => {
  const { master, ids } = await withTwoServices(backend, 'prices-second');
  await new AuthPage(page).openAndSignIn(master.email, master.password);
  const prices = new PriceListPage(page);
  await prices.openFromProfile();

  // The second tab of the same session removes the first service and saves.
  const other = await context.newPage();
  await other.goto('/');
  const otherPrices = new PriceListPage(other);
  await otherPrices.openFromProfile();
  await other.getByTestId(`deleteMasterService-${ids[0]}`).click();
  await other.getByTestId('confirmDeleteServiceButton').click();
  await otherPrices.saveButton.click();
  await expect(otherPrices.screen).toBeHidden();
  expect(await storedIds(backend, master)).toEqual([ids[1]]);
  await other.close();

  // This tab still shows the list it read, and removes the second one.
  await page.getByTestId(`deleteMasterService-${ids[1]}`).click();
  await page.getByTestId('confirmDeleteServiceButton').click();
  await prices.saveButton.click();
  const conflict = page.getByTestId('priceListConflictDialog');
  await expect(conflict.getByText('Данные изменились на другом устройстве')).toBeVisible();
  await page.screenshot({ path: path.join(screenshots, 'price-list-conflict.png') });
  await checkA11y(page, 'price list: changed on another device');
  expect(await storedIds(backend, master)).toEqual([ids[1]]);

  // Keeping these edits puts them on the fresh copy; the next save knowingly replaces it.
  await page.getByTestId('keepPriceListEditsButton').click();
  await expect(conflict).toBeHidden();
  expect(await prices.serviceIds()).toEqual([ids[0]]);
  await prices.saveButton.click();
  await expect(prices.screen).toBeHidden();
  expect(await storedIds(backend, master)).toEqual([ids[0]]);

  // Taking the other list drops these edits.
  await prices.openFromProfile();
  await prices.addService(SERVICES[2]!);
  const theirs = crypto.randomUUID();
  await backend.api(
    'PUT',
    '/master-profiles/me/services',
    {
      services: [
        { id: theirs, procedureId: SERVICES[1]!.procedureId, description: 'С другого устройства', priceRubles: 2000, durationMinutes: 60 },
      ],
    },
    { token: master.token },
  );
  await prices.saveButton.click();
  await page.getByTestId('loadSavedPriceListButton').click();
  await expect(conflict).toBeHidden();
  await expect.poll(() => prices.serviceIds()).toEqual([theirs]);
  await expect(prices.saveButton).toBeDisabled();
  expect(await storedIds(backend, master)).toEqual([theirs]);
});

test('every service deleted and one added again: the list shows it, with no uncaught error', async ({
  page,
  backend,
}) => {
  const { master, ids } = await withTwoServices(backend, 'prices-empty');
  await new AuthPage(page).openAndSignIn(master.email, master.password);
  const prices = new PriceListPage(page);
  await prices.openFromProfile();
  for (const id of ids) {
    await page.getByTestId(`deleteMasterService-${id}`).click();
    await page.getByTestId('confirmDeleteServiceButton').click();
    await expect(prices.row(id)).toHaveCount(0);
  }
  await expect(page.getByText('Услуг пока нет')).toBeVisible();

  await prices.addService(SERVICES[2]!);
  await expect(prices.rows).toHaveCount(1);
  const [added] = await prices.serviceIds();
  await expect(prices.row(added!)).toContainText('2 500 ₽');
  // Its handle still drags: the list's gestures are attached to the new rows.
  await prices.addService(SERVICES[0]!);
  const [, second] = await prices.serviceIds();
  await prices.dragByHandle(second!, added!);
  await expect.poll(() => prices.serviceIds()).toEqual([second, added]);
  await prices.save();
  expect(await storedIds(backend, master)).toEqual([second, added]);
});
