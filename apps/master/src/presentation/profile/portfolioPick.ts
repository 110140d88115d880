import type { MasterProfileRepository, PortfolioPicker } from '../../domain/profile/profileRoles';
import { PortfolioEditItem } from '../../domain/profile/PortfolioSelection';

/**
 * Up to `remaining` photos from the picker as editor items. Each is checked
 * now, from the file itself: one that can never go up is marked, the rest kept.
 * A picker failure is raised to the caller.
 */
export async function pickPortfolioItems(
  repository: MasterProfileRepository,
  picker: PortfolioPicker,
  remaining: number,
): Promise<PortfolioEditItem[]> {
  const picked = await picker.pickImages(remaining);
  const items: PortfolioEditItem[] = [];
  for (const selection of picked.slice(0, remaining)) {
    const problem = await repository.checkPhoto(selection).catch(() => null);
    items.push(
      problem === null
        ? PortfolioEditItem.pending(selection)
        : PortfolioEditItem.refused(selection, problem),
    );
  }
  return items;
}
