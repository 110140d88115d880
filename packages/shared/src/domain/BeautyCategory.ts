/**
 * The five beauty categories, in display order. Members are unique instances
 * and compare by identity.
 */
export class BeautyCategory {
  static readonly nails = new BeautyCategory('nails', 'Маникюр и педикюр');
  static readonly brows = new BeautyCategory('brows', 'Брови');
  static readonly lashes = new BeautyCategory('lashes', 'Ресницы');
  static readonly hair = new BeautyCategory('hair', 'Волосы');
  static readonly makeup = new BeautyCategory('makeup', 'Макияж');

  static readonly values: readonly BeautyCategory[] = Object.freeze([
    BeautyCategory.nails,
    BeautyCategory.brows,
    BeautyCategory.lashes,
    BeautyCategory.hair,
    BeautyCategory.makeup,
  ]);

  private constructor(
    /** The wire identifier, compared exactly. */
    readonly id: string,
    /** The Russian text shown wherever a category is displayed. */
    readonly label: string,
  ) {
    Object.freeze(this);
  }

  /** The member with exactly this id (no trimming, no case folding), or null. */
  static fromId(id: string): BeautyCategory | null {
    return BeautyCategory.values.find((category) => category.id === id) ?? null;
  }

  toString(): string {
    return this.id;
  }
}
