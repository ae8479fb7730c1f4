import { activeBannerRows } from "../db/repos/community.js";
import type { Queries } from "../db/store.js";

/** The banners shown on the home screen, in their order. */
export async function activeBanners(db: Queries) {
  const rows = await activeBannerRows(db);
  return rows.map((row) => ({
    id: row.id,
    _id: row.id,
    title: row.title,
    description: row.description,
    image_url: row.image_url,
    background_color: row.background_color,
    is_active: row.is_active === 1,
    sort_order: row.sort_order,
  }));
}
