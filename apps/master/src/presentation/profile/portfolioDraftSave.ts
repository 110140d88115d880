import type { MasterProfileDraft, PortfolioPhoto } from '../../domain/profile/MasterProfileDraft';
import type { MasterProfileRepository } from '../../domain/profile/profileRoles';
import type { PortfolioEditItem } from '../../domain/profile/PortfolioSelection';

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
): Promise<PortfolioPhoto[] | null> {
  const portfolio: PortfolioPhoto[] = [];
  for (const item of items) {
    if (item.photo !== null) {
      portfolio.push(item.photo);
    } else if (item.selection !== null) {
      const photo = await repository.uploadPhoto(item.selection);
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

/** Takes back the photos a failed save uploaded; false once `isCurrent` fails. */
export async function deleteUploads(
  repository: MasterProfileRepository,
  uploaded: readonly PortfolioPhoto[],
  isCurrent: () => boolean,
): Promise<boolean> {
  for (const photo of uploaded) {
    try {
      await repository.deletePhoto(photo.id);
    } catch {
      // An upload left behind is never placed on the card; the backend forgets it.
    }
    if (!isCurrent()) return false;
  }
  return true;
}
