import type { MasterProfileDraft, PortfolioPhoto } from '../../domain/profile/MasterProfileDraft';
import type { MasterProfileRepository } from '../../domain/profile/profileRoles';
import { PortfolioEditItem } from '../../domain/profile/PortfolioSelection';

/**
 * The portfolio to save: stored photos as they are, pending ones uploaded one
 * after another in order. Every upload is appended to `uploaded` as soon as it
 * lands, so a later failure can take it back; null once `isCurrent` fails.
 */
export async function uploadPortfolio(
  repository: MasterProfileRepository,
  items: readonly PortfolioEditItem[],
  uploaded: PortfolioPhoto[],
  isCurrent: () => boolean,
  onSlot?: (photoId: string) => Promise<void>,
): Promise<PortfolioPhoto[] | null> {
  const portfolio: PortfolioPhoto[] = [];
  for (const item of items) {
    if (item.photo !== null) {
      portfolio.push(item.photo);
    } else if (item.selection !== null && item.problem === null) {
      const photo = await repository.uploadPhoto(item.selection, onSlot);
      uploaded.push(photo);
      portfolio.push(photo);
      if (!isCurrent()) return null;
    }
  }
  return portfolio;
}

/** The draft as it is sent: texts trimmed, the owner's email, the uploaded portfolio. */
export function draftForSave(
  draft: MasterProfileDraft,
  owner: string,
  portfolio: PortfolioPhoto[],
): MasterProfileDraft {
  return draft.copyWith({
    name: draft.name.trim(),
    phone: draft.phone.trim(),
    specialization: draft.specialization.trim(),
    bio: draft.bio.trim(),
    cityId: draft.cityId.trim(),
    districtId: draft.districtId.trim(),
    metroStationId: draft.metroStationId.trim(),
    city: draft.city.trim(),
    district: draft.district.trim(),
    metro: draft.metro.trim(),
    fullAddress: draft.fullAddress.trim(),
    timezone: draft.timezone.trim(),
    email: owner,
    portfolio,
  });
}

/** Whether the card holds what `sent` asked for: every field the save sends, photos in order. */
export function holdsDraft(held: MasterProfileDraft, sent: MasterProfileDraft): boolean {
  const texts = (card: MasterProfileDraft) => [
    card.name.trim(),
    card.phone.trim(),
    card.specialization.trim(),
    card.bio.trim(),
    card.cityId.trim(),
    card.districtId.trim(),
    card.metroStationId.trim(),
    card.fullAddress.trim(),
  ];
  const same = (a: readonly string[], b: readonly string[]) =>
    a.length === b.length && a.every((value, index) => value === b[index]);
  return (
    same(texts(held), texts(sent)) &&
    same(
      [...held.categories].map((category) => category.id),
      [...sent.categories].map((category) => category.id),
    ) &&
    same(
      held.portfolio.map((photo) => photo.id),
      sent.portfolio.map((photo) => photo.id),
    )
  );
}

/**
 * The editor's portfolio carried onto a card another device saved: the
 * master's own order and removals stay, photos the other device removed go,
 * and photos it added join at the end.
 */
export function rebasePortfolio(
  items: readonly PortfolioEditItem[],
  base: MasterProfileDraft,
  fresh: MasterProfileDraft,
): PortfolioEditItem[] {
  const freshIds = new Set(fresh.portfolio.map((photo) => photo.id));
  const baseIds = new Set(base.portfolio.map((photo) => photo.id));
  const kept = items.filter((item) => item.photo === null || freshIds.has(item.photo.id));
  const added = fresh.portfolio
    .filter((photo) => !baseIds.has(photo.id))
    .map((photo) => PortfolioEditItem.stored(photo));
  return [...kept, ...added];
}
