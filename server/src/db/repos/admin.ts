/** Queries of the admin command only: banner upkeep, withdrawals and their states. */
import type { Queries } from "../store.js";

export async function listBanners(db: Queries) {
  return db
    .selectFrom("banners")
    .select(["id", "title", "is_active", "sort_order", "background_color"])
    .orderBy("sort_order")
    .orderBy("id")
    .execute();
}

export interface NewBanner {
  id: string;
  title: string;
  description: string;
  imageUrl: string | null;
  color: string;
  createdAt: string;
}

/** Adds an active banner after the last one. */
export async function addBanner(db: Queries, banner: NewBanner): Promise<void> {
  const last = await db
    .selectFrom("banners")
    .select((eb) => eb.fn.max("sort_order").as("n"))
    .executeTakeFirst();
  await db
    .insertInto("banners")
    .values({
      id: banner.id,
      title: banner.title,
      description: banner.description,
      image_url: banner.imageUrl,
      background_color: banner.color,
      is_active: 1,
      sort_order: (last?.n ?? -1) + 1,
      created_at: banner.createdAt,
    })
    .execute();
}

/** Whether the banner is on; undefined when there is no such banner. */
export async function bannerActive(db: Queries, id: string): Promise<boolean | undefined> {
  const row = await db
    .selectFrom("banners")
    .select("is_active")
    .where("id", "=", id)
    .executeTakeFirst();
  return row && row.is_active === 1;
}

/** The withdrawal's status; undefined when there is no such withdrawal. */
export async function withdrawalStatus(db: Queries, id: string): Promise<string | undefined> {
  const row = await db
    .selectFrom("movements")
    .select("status")
    .where("id", "=", id)
    .where("kind", "=", "withdrawal")
    .executeTakeFirst();
  return row?.status;
}

/** Switches a banner on or off; answers whether it exists. */
export async function setBannerActive(db: Queries, id: string, active: boolean): Promise<boolean> {
  const result = await db
    .updateTable("banners")
    .set({ is_active: active ? 1 : 0 })
    .where("id", "=", id)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Withdrawals, newest first, with the account holder, optionally of one status. */
export async function listWithdrawals(db: Queries, status: string | undefined) {
  let query = db
    .selectFrom("movements as m")
    .innerJoin("users as u", "u.id", "m.user_id")
    .select(["m.id", "u.email", "u.name", "m.amount", "m.status", "m.created_at", "m.metadata"])
    .where("m.kind", "=", "withdrawal");
  if (status !== undefined) query = query.where("m.status", "=", status);
  return query.orderBy("m.created_at", "desc").orderBy("m.id", "desc").execute();
}
