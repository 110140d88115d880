import path from 'node:path';

import { expect, type Locator, type Page } from '@playwright/test';

const ASSETS = path.resolve(__dirname, '../assets');

/** A real image for the browser's file chooser. */
export function asset(
  name: 'portfolio-nails.jpg' | 'portfolio-brows.png' | 'avatar-portrait.jpg',
): string {
  return path.join(ASSETS, name);
}

/** The "Профиль" tab: the card preview, its publication panel, the avatar and the menu rows. */
export class ProfilePage {
  readonly screen: Locator;
  readonly mainButton: Locator;
  readonly publicationPanel: Locator;
  readonly publicationStatus: Locator;
  readonly publicationToggle: Locator;
  readonly avatarCamera: Locator;
  readonly notificationsRow: Locator;

  constructor(readonly page: Page) {
    this.screen = page.getByTestId('masterProfileScreen');
    this.mainButton = this.screen.getByTestId('masterProfileMainButton');
    this.publicationPanel = this.screen.getByTestId('masterPublicationPanel');
    this.publicationStatus = this.screen.getByTestId('masterPublicationStatus');
    this.publicationToggle = this.screen.getByTestId('masterPublicationToggle');
    this.avatarCamera = this.screen.getByTestId('masterAvatarCameraButton');
    this.notificationsRow = this.screen.getByTestId('masterProfileNotificationsRow');
  }

  async open(): Promise<void> {
    await this.page.getByTestId('homeProfileTab').click();
    await expect(this.screen).toBeVisible();
  }

  row(name: 'PriceList' | 'Schedule' | 'Notifications' | 'Account' | 'Privacy'): Locator {
    return this.screen.getByTestId(`masterProfile${name}Row`);
  }

  /** Opens the avatar sheet and picks `file` from the gallery; the crop view opens. */
  async chooseAvatarFromGallery(file: string): Promise<void> {
    await this.avatarCamera.click();
    const chooser = this.page.waitForEvent('filechooser');
    await this.page.getByTestId('masterAvatarChoice-gallery').click();
    await (await chooser).setFiles(file);
    await expect(this.page.getByTestId('avatarCropView')).toBeVisible();
  }
}

/** The card editor page. */
export class ProfileEditorPage {
  readonly screen: Locator;
  readonly saveButton: Locator;
  readonly addPhotosButton: Locator;

  constructor(readonly page: Page) {
    this.screen = page.getByTestId('masterProfileEditorScreen');
    this.saveButton = this.screen.getByTestId('saveMasterProfileButton');
    this.addPhotosButton = this.screen.getByTestId('addPortfolioPhotosButton');
  }

  field(
    name:
      | 'Name'
      | 'Phone'
      | 'Specialization'
      | 'Description'
      | 'Address'
      | 'City'
      | 'District'
      | 'Metro',
  ): Locator {
    return this.screen.getByTestId(`masterProfile${name}Field`);
  }

  cardLabel(index: number): Locator {
    return this.screen.getByTestId(`masterPortfolioCardLabel-${index}`);
  }

  dragHandle(index: number): Locator {
    return this.screen.getByTestId(`dragPortfolioPhoto-${index}`);
  }

  category(id: string): Locator {
    return this.screen.getByTestId(`masterProfileCategory-${id}`);
  }

  async addPhotos(...files: string[]): Promise<void> {
    const chooser = this.page.waitForEvent('filechooser');
    await this.addPhotosButton.click();
    await (await chooser).setFiles(files);
  }

  /** Chooses `optionId` in the picker opened by the field. */
  async choose(
    field: 'City' | 'District' | 'Metro',
    optionId: string,
    search?: string,
  ): Promise<void> {
    await this.field(field).click();
    const sheet = this.page.getByTestId('location-picker-sheet');
    await expect(sheet).toBeVisible();
    if (search) await sheet.getByTestId('location-picker-search').fill(search);
    await sheet.getByTestId(`location-picker-option-${optionId}`).click();
    await expect(sheet).toBeHidden();
  }

  /** Drags the card at `from` by its handle onto the card at `to`. */
  async dragPhoto(from: number, to: number): Promise<void> {
    const handle = this.dragHandle(from);
    const target = this.screen.getByTestId(`masterPortfolioCard-${to}`);
    const start = (await handle.boundingBox())!;
    const end = (await target.boundingBox())!;
    const { mouse } = this.page;
    await mouse.move(start.x + start.width / 2, start.y + start.height / 2);
    await mouse.down();
    const steps = 12;
    const x0 = start.x + start.width / 2;
    const x1 = end.x + end.width * (to > from ? 0.75 : 0.25);
    for (let step = 1; step <= steps; step += 1) {
      await mouse.move(x0 + ((x1 - x0) * step) / steps, start.y + start.height / 2);
      await this.page.waitForTimeout(30);
    }
    await mouse.up();
  }
}
