import type { Db } from "../db/database.js";

interface BannerRow {
  id: string;
  title: string;
  description: string;
  image_url: string | null;
  background_color: string;
  is_active: number;
  sort_order: number;
}

/** The banners shown on the home screen, in their order. */
export function activeBanners(db: Db) {
  const rows = db
    .prepare("SELECT * FROM banners WHERE is_active = 1 ORDER BY sort_order, created_at")
    .all() as BannerRow[];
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
