/** What a safety action is about; `type` is the wire value, `label` the name shown to the user. */
export class SafetyObject {
  static readonly masterProfile = new SafetyObject(
    'masterProfile',
    'master_profile',
    'Профиль мастера',
  );
  static readonly masterAvatar = new SafetyObject('masterAvatar', 'master_avatar', 'Фото профиля');
  static readonly portfolioPhoto = new SafetyObject(
    'portfolioPhoto',
    'portfolio_photo',
    'Работа мастера',
  );
  static readonly review = new SafetyObject('review', 'review', 'Отзыв');
  static readonly appointment = new SafetyObject('appointment', 'appointment', 'Запись');
  static readonly block = new SafetyObject('block', 'block', 'Аккаунт');

  static readonly values: readonly SafetyObject[] = Object.freeze([
    SafetyObject.masterProfile,
    SafetyObject.masterAvatar,
    SafetyObject.portfolioPhoto,
    SafetyObject.review,
    SafetyObject.appointment,
    SafetyObject.block,
  ]);

  private constructor(
    readonly name: string,
    readonly type: string,
    readonly label: string,
  ) {
    Object.freeze(this);
  }

  /** The label of the kind whose wire `type` this is; "Объект" for an unknown or absent type. */
  static labelFor(sourceType: unknown): string {
    return SafetyObject.values.find((kind) => kind.type === sourceType)?.label ?? 'Объект';
  }
}
