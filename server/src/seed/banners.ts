/**
 * Supplies the starting banners as plain data, with the referral bonus written into the invitation
 * title. seedBannerTable binds these fields by name and takes the sort order from the array
 * position. It fills only an empty table, so edits here do not reach existing rows.
 */
export interface SeedBanner {
  id: string;
  title: string;
  description: string;
  background_color: string;
  image_url: string | null;
}

/** The banners a fresh installation starts with; the bonus figure comes from the settings. */
export const seedBanners = (referralBonusNgn: number): SeedBanner[] => [
  {
    id: "perfect-five",
    title: "Five out of five pays",
    description: "Answer all five questions right to earn KVN coins",
    background_color: "#7B1FA2",
    image_url: null,
  },
  {
    id: "invite-friends",
    title: `Invite friends, earn ₦${referralBonusNgn}`,
    description: "Share your referral code from your profile",
    background_color: "#EF6C00",
    image_url: null,
  },
  {
    id: "weekly-leaders",
    title: "Climb the leaderboard",
    description: "Play every day and finish the week at the top",
    background_color: "#1565C0",
    image_url: null,
  },
];
