import type { Page } from '@playwright/test';

import { checkA11y, expect, test, type Backend } from './fixtures';
import { AuthPage } from './pages/AuthPage';
import { HomePage } from './pages/HomePage';
import { OnboardingPage } from './pages/OnboardingPage';
import { asset, ProfileEditorPage, ProfilePage } from './pages/ProfilePage';
import { type Master, newMaster } from './support/masters';

const SHOTS = 'e2e/.artifacts/screens';

// Notifications allowed: the permission sheet is not offered and stays out of the way.
test.beforeEach(async ({ context }) => {
  await context.grantPermissions(['notifications']);
});

type Credentials = Pick<Master, 'email' | 'password'>;

async function signedIn(
  page: Page,
  master: Credentials,
): Promise<{ home: HomePage; profile: ProfilePage }> {
  await new AuthPage(page).openAndSignIn(master.email, master.password);
  const home = new HomePage(page);
  await home.waitUntilShown();
  const profile = new ProfilePage(page);
  await profile.open();
  return { home, profile };
}

interface CardAnswer {
  name: string;
  phone: string;
  location: {
    cityId: string | null;
    city: string;
    district: string;
    metro: string;
    fullAddress: string;
  };
  categories: string[];
  photos: { id: string; mimeType: string }[];
  publication: {
    isReady: boolean;
    isPublished: boolean;
    isCatalogVisible: boolean;
    restrictedByModeration: boolean;
    catalogBlockers: string[];
  };
  hasPhoto: boolean;
}

async function storedCard(backend: Backend, master: Credentials): Promise<CardAnswer> {
  const { token } = await backend
    .login(master.email, master.password)
    .then((session) => ({ token: session.accessToken }));
  return (await backend.api<CardAnswer>('GET', '/master-profiles/me', undefined, { token })).body;
}

async function addService(backend: Backend, master: Credentials): Promise<void> {
  const { accessToken } = await backend.login(master.email, master.password);
  const { body } = await backend.api<{ id: string }[] | { procedures: { id: string }[] }>(
    'GET',
    '/catalog/procedures',
  );
  const procedures = Array.isArray(body) ? body : body.procedures;
  await backend.api(
    'PUT',
    '/master-profiles/me/services',
    {
      services: [
        {
          id: '6f1c2a9e-3b7d-4e21-9a55-0c8d2f4b1e77',
          procedureId: procedures[0]!.id,
          description: 'Классика без покрытия',
          priceRubles: 1500,
          durationMinutes: 60,
        },
      ],
    },
    { token: accessToken },
  );
}

test.describe('the card', () => {
  test('a new master fills in the card with photos and an avatar, publishes it and takes it down', async ({
    page,
    backend,
  }) => {
    test.setTimeout(120_000);
    // Registration with consent, then the onboarding creates the master profile.
    const auth = new AuthPage(page);
    const email = `card-${Date.now()}@example.ru`;
    const master = { email, password: 'strong-pass-1' };
    await auth.open();
    await auth.openRegistration();
    await auth.fillRegistration(email, master.password);
    await auth.consentCheckbox.click();
    await auth.createAccountButton.click();
    const onboarding = new OnboardingPage(page);
    await onboarding.waitUntilShown(email);
    await onboarding.createProfile();

    const home = new HomePage(page);
    await home.waitUntilShown();
    await home.expectSelected('profile');
    const profile = new ProfilePage(page);
    await expect(profile.screen.getByRole('heading', { name: 'Ваша новая карточка' })).toBeVisible();
    await expect(profile.mainButton).toHaveText('Создать карточку');
    await expect(profile.publicationPanel).toHaveCount(0);
    await expect(profile.row('Schedule')).toContainText('Сначала выберите город');
    await page.screenshot({ path: `${SHOTS}/profile-new-card.png` });
    await checkA11y(page, 'profile-new-card');

    await profile.mainButton.click();
    const editor = new ProfileEditorPage(page);
    await expect(editor.screen).toBeVisible();
    await editor.field('Name').fill('Анна Смирнова');
    // Typed key by key, the phone is grouped as it grows.
    await editor.field('Phone').pressSequentially('+79161234567');
    await expect(editor.field('Phone')).toHaveValue('+7 (916) 123-45-67');
    await editor.field('Specialization').fill('Мастер маникюра');
    await editor.field('Description').fill('Аппаратный маникюр и покрытие гель-лаком.');
    await editor.choose('City', 'moscow', 'моск');
    await expect(editor.field('City')).toContainText('Москва');
    await editor.field('District').click();
    await page.screenshot({ path: `${SHOTS}/editor-district-picker.png` });
    await checkA11y(page, 'editor-district-picker');
    await page.getByTestId('location-picker-sheet').getByText('Тверской', { exact: true }).click();
    await expect(editor.field('District')).toContainText('Тверской');
    await editor.field('Metro').click();
    await page
      .getByTestId('location-picker-sheet')
      .getByTestId('location-picker-search')
      .fill('пушк');
    await page.screenshot({ path: `${SHOTS}/editor-metro-picker.png` });
    await checkA11y(page, 'editor-metro-picker');
    await page
      .getByTestId('location-picker-sheet')
      .getByText('Пушкинская', { exact: true })
      .click();
    await expect(editor.field('Metro')).toContainText('Пушкинская');
    await editor.field('Address').fill('ул. Тверская, д. 12');
    await editor.category('nails').click();
    await editor.category('brows').click();
    await editor.category('makeup').scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SHOTS}/editor-place-and-categories.png` });

    await editor.addPhotos(asset('portfolio-nails.jpg'), asset('portfolio-brows.png'));
    await expect(editor.addPhotosButton).toHaveText(/Добавить фото \(2\/10\)/);
    const strip = page.getByTestId('masterPortfolioStrip');
    await strip.scrollIntoViewIfNeeded();
    await expect(strip.getByTestId('masterPortfolioImage')).toHaveCount(2);
    await page.screenshot({ path: `${SHOTS}/editor-with-photos.png` });
    await checkA11y(page, 'editor-with-photos');
    // The PNG is square, the JPEG is not: the second card's picture becomes the cover.
    const naturalWidth = (index: number) =>
      editor.screen
        .getByTestId(`masterPortfolioCard-${index}`)
        .locator('img')
        .evaluate((image) => (image as HTMLImageElement).naturalWidth);
    await expect.poll(() => naturalWidth(1)).toBe(640);
    await editor.dragPhoto(1, 0);
    await expect.poll(() => naturalWidth(0)).toBe(640);
    await expect(editor.cardLabel(0)).toHaveText('Обложка');
    await expect(editor.cardLabel(1)).toHaveText('Работа 2');

    await editor.saveButton.click();
    await expect(editor.screen).toHaveCount(0);
    await expect(profile.screen.getByTestId('masterProfileName')).toHaveText('Анна Смирнова');
    await expect(profile.screen.getByTestId('masterProfilePlace')).toHaveText(
      'Москва · Пушкинская',
    );
    await expect(profile.publicationStatus).toHaveText(/Готова к публикации/);
    await expect(profile.mainButton).toHaveText('Редактировать карточку');
    // The city is the schedule's time zone: the schedule is loaded again for it.
    await expect(profile.row('Schedule')).toContainText(/\d (день|дня|дней) · |Все дни выходные/);
    const saved = await storedCard(backend, master);
    // The phone is stored as its digits.
    expect(saved.phone).toBe('+79161234567');
    expect(saved.photos.map((photo) => photo.mimeType)).toEqual(['image/png', 'image/jpeg']);
    expect(saved.location).toMatchObject({
      cityId: 'moscow',
      district: 'Тверской',
      metro: 'Пушкинская',
    });
    expect(saved.categories).toEqual(['nails', 'brows']);
    await expect(profile.screen.getByTestId('masterProfileCoverPhoto')).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/profile-ready.png` });
    await checkA11y(page, 'profile-ready');

    // The avatar, through the gallery and the square crop.
    await profile.chooseAvatarFromGallery(asset('avatar-portrait.jpg'));
    await page.screenshot({ path: `${SHOTS}/avatar-crop.png` });
    await checkA11y(page, 'avatar-crop');
    await page.getByTestId('avatarCropConfirm').click();
    await expect(page.getByText('Фото профиля обновлено')).toBeVisible();
    await expect(profile.screen.getByTestId('masterAvatarImage')).toBeVisible();
    expect((await storedCard(backend, master)).hasPhoto).toBe(true);

    // Published without an active service: listed only once one exists.
    await expect(profile.publicationToggle).toHaveText('Опубликовать карточку');
    await profile.publicationToggle.click();
    await expect(profile.publicationStatus).toHaveText(/Опубликована/);
    await expect(profile.screen.getByTestId('masterActiveServiceNotice')).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/profile-published-outside-catalogue.png` });
    await checkA11y(page, 'profile-published-outside-catalogue');

    await addService(backend, master);
    // A browser cannot pull the list: "Обновить" reloads the card.
    await profile.screen.getByTestId('refreshMasterProfileButton').click();
    await expect(profile.publicationStatus).toHaveText(/В каталоге/);
    await expect(profile.screen.getByTestId('masterActiveServiceNotice')).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/profile-in-catalogue.png` });
    await checkA11y(page, 'profile-in-catalogue');

    await profile.publicationToggle.click();
    await expect(profile.publicationStatus).toHaveText(/Готова к публикации/);
    await expect(profile.publicationToggle).toHaveText('Опубликовать карточку');
    expect((await storedCard(backend, master)).publication.isPublished).toBe(false);
  });

  test('a phone of nine digits keeps the card from being saved', async ({ page, backend }) => {
    const master = await newMaster(backend, 'card');
    const { profile } = await signedIn(page, master);
    await profile.mainButton.click();
    const editor = new ProfileEditorPage(page);
    await editor.field('Name').fill('Вера');
    await editor.field('Phone').fill('912 345 678');
    const { lastSeq } = (await backend.api<{ lastSeq: number }>('GET', '/dev/requests')).body;
    await editor.saveButton.click();
    await expect(editor.screen.getByText('Введите от 10 до 15 цифр')).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/editor-phone-error.png` });
    await checkA11y(page, 'editor-phone-error');
    await expect(editor.screen).toBeVisible();
    const requests = await backend.dev.requests(String(lastSeq));
    expect(
      requests.filter(
        (request) => request.method === 'PUT' && request.path.endsWith('/master-profiles/me'),
      ),
    ).toEqual([]);

    // An empty phone saves.
    await editor.field('Phone').fill('');
    await editor.saveButton.click();
    await expect(editor.screen).toHaveCount(0);
    await expect(profile.mainButton).toHaveText('Продолжить заполнение');
    await expect(profile.screen.getByTestId('masterMissingRequirements')).toHaveText(
      'Осталось: Телефон, Специализация, Описание, Город, Адрес, Категория услуг, Фотография работы',
    );
    await page.screenshot({ path: `${SHOTS}/profile-started-card.png` });
    await checkA11y(page, 'profile-started-card');
  });

  test('a tab closed during the avatar crop offers the picked photo on the next visit', async ({
    page,
    backend,
  }) => {
    const master = await newMaster(backend, 'card');
    const { profile } = await signedIn(page, master);
    await profile.chooseAvatarFromGallery(asset('avatar-portrait.jpg'));
    await page.reload();

    await new HomePage(page).waitUntilShown();
    await profile.open();
    const recovery = profile.screen.getByTestId('masterAvatarRecovery');
    await expect(recovery).toContainText('Выбор фото профиля не завершён');
    await page.screenshot({ path: `${SHOTS}/profile-recovered-avatar.png` });
    await checkA11y(page, 'profile-recovered-avatar');
    await recovery.getByTestId('resumeRecoveredAvatarButton').click();
    await expect(page.getByTestId('avatarCropView')).toBeVisible();
    await page.getByTestId('avatarCropConfirm').click();
    await expect(page.getByText('Фото профиля обновлено')).toBeVisible();
    await expect(recovery).toHaveCount(0);
    expect((await storedCard(backend, master)).hasPhoto).toBe(true);
  });
});

test.describe('answers the backend can be made to give', () => {
  test('a card that could not be loaded is loaded again by "Повторить"', async ({
    page,
    backend,
  }) => {
    const master = await newMaster(backend, 'card');
    await backend.dev.fault({
      method: 'GET',
      path: '/v1/master-profiles/me',
      status: 500,
      times: 1,
    });
    const { profile } = await signedIn(page, master);
    const failure = profile.screen.getByTestId('masterProfileLoadError');
    await expect(failure).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/profile-load-failed.png` });
    await checkA11y(page, 'profile-load-failed');
    await failure.getByTestId('retryMasterProfileButton').click();
    await expect(profile.mainButton).toHaveText('Создать карточку');
  });

  test('a card restricted by a moderator can be taken down but not published', async ({
    page,
    backend,
  }) => {
    const master = await newMaster(backend, 'card');
    const card = await storedCard(backend, master);
    const restricted = (isPublished: boolean) => ({
      ...card,
      name: 'Ольга Петрова',
      specialization: 'Бровист',
      publication: {
        ...card.publication,
        isReady: true,
        isPublished,
        isCatalogVisible: false,
        restrictedByModeration: true,
      },
    });
    await backend.dev.fault({
      method: 'GET',
      path: '/v1/master-profiles/me',
      status: 200,
      body: restricted(false),
      times: 20,
    });
    const { profile } = await signedIn(page, master);
    await expect(profile.publicationStatus).toHaveText(/Публикация ограничена модератором/);
    await expect(profile.publicationToggle).toHaveText('Опубликовать карточку');
    await expect(profile.publicationToggle).toBeDisabled();
    await page.screenshot({ path: `${SHOTS}/profile-restricted.png` });
    await checkA11y(page, 'profile-restricted');

    await backend.dev.clearFaults();
    await backend.dev.fault({
      method: 'GET',
      path: '/v1/master-profiles/me',
      status: 200,
      body: restricted(true),
      times: 20,
    });
    await new HomePage(page).select('orders');
    await new HomePage(page).select('profile');
    await expect(profile.publicationToggle).toHaveText('Снять с публикации');
    await expect(profile.publicationToggle).toBeEnabled();
  });

  test('the privacy policy opens in a new tab', async ({ page, backend, context }) => {
    await context.route('https://lemsa.ru/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>Политика</title>' }),
    );
    const master = await newMaster(backend, 'card');
    const { profile } = await signedIn(page, master);
    await expect(profile.row('Privacy')).toContainText('https://lemsa.ru/privacy');
    const popup = page.waitForEvent('popup');
    await profile.row('Privacy').click();
    await expect.poll(async () => (await popup).url()).toBe('https://lemsa.ru/privacy');
    await expect(page.getByText(/Не удалось открыть страницу/)).toHaveCount(0);
  });
});

test.describe('notification settings', () => {
  test('the switch is stored for the account; two 503 answers turn it back with the message', async ({
    page,
    backend,
  }) => {
    const master = await newMaster(backend, 'card');
    const { profile } = await signedIn(page, master);
    await profile.notificationsRow.click();
    const settings = page.getByTestId('masterNotificationSettingsScreen');
    const toggle = settings.getByRole('switch', { name: 'Новые заявки клиентов' });
    await expect(toggle).toBeChecked();
    await page.screenshot({ path: `${SHOTS}/notification-settings.png` });
    await checkA11y(page, 'notification-settings');
    const stored = async () => {
      const { accessToken } = await backend.login(master.email, master.password);
      return (
        await backend.api<{ newAppointmentRequests: boolean }>(
          'GET',
          '/master-profiles/me/notification-preferences',
          undefined,
          {
            token: accessToken,
          },
        )
      ).body.newAppointmentRequests;
    };

    await toggle.click();
    await expect(toggle).not.toBeChecked();
    await expect.poll(stored).toBe(false);
    await toggle.click();
    await expect(toggle).toBeChecked();
    await expect.poll(stored).toBe(true);

    await backend.dev.fault({
      method: 'PATCH',
      path: '/v1/master-profiles/me/notification-preferences',
      status: 503,
      times: 2,
    });
    await toggle.click();
    await expect(settings.getByText('Не удалось сохранить настройки уведомлений')).toBeVisible();
    await expect(toggle).toBeChecked();
    await expect(page.getByText('Не удалось сохранить настройки уведомлений')).toHaveCount(2);
    await page.screenshot({ path: `${SHOTS}/notification-settings-failed.png` });
    await checkA11y(page, 'notification-settings-failed');
    expect(await stored()).toBe(true);
  });
});
