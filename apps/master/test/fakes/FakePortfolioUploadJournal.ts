import type { PortfolioUploadJournal } from '../../src/domain/profile/profileRoles';

/** The uploads journal in memory; `entries` shows what a restart would find. */
export class FakePortfolioUploadJournal implements PortfolioUploadJournal {
  readonly entries = new Map<string, string[]>();

  pending(owner: string): readonly string[] {
    return this.entries.get(owner) ?? [];
  }
  add(owner: string, photoId: string): Promise<void> {
    this.entries.set(owner, [...this.pending(owner).filter((id) => id !== photoId), photoId]);
    return Promise.resolve();
  }
  remove(owner: string, photoIds: readonly string[]): Promise<void> {
    this.entries.set(
      owner,
      this.pending(owner).filter((id) => !photoIds.includes(id)),
    );
    return Promise.resolve();
  }
}
