import type { PortfolioPhoto } from './MasterProfileDraft';

/** A photo picked on the device and not yet uploaded. */
export class PortfolioSelection {
  constructor(
    /** "picked_" + the pick's id + "_" + the 0-based position in that pick. */
    readonly id: string,
    /** Absolute path of the picked file. */
    readonly path: string,
    /** The part of `path` after its last "/". */
    readonly name: string,
  ) {
    Object.freeze(this);
  }

  static fromPath(id: string, path: string): PortfolioSelection {
    return new PortfolioSelection(id, path, path.slice(path.lastIndexOf('/') + 1));
  }
}

/**
 * One entry of the portfolio being edited: a stored photo or a pending
 * selection. A pending selection with a `problem` is a picked file that can
 * never be uploaded (too big, not a supported image): shown marked, never sent.
 */
export class PortfolioEditItem {
  private constructor(
    readonly photo: PortfolioPhoto | null,
    readonly selection: PortfolioSelection | null,
    readonly problem: string | null = null,
  ) {
    Object.freeze(this);
  }

  static stored(photo: PortfolioPhoto): PortfolioEditItem {
    return new PortfolioEditItem(photo, null);
  }

  static pending(selection: PortfolioSelection): PortfolioEditItem {
    return new PortfolioEditItem(null, selection);
  }

  static refused(selection: PortfolioSelection, problem: string): PortfolioEditItem {
    return new PortfolioEditItem(null, selection, problem);
  }

  /** The key in lists. */
  get key(): string {
    return this.photo?.id ?? this.selection?.id ?? '';
  }
}
