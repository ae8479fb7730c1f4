/** The three introduction slides, in order. */
import type { StartIconName } from "../common/start_icons";
import { images } from "../common/images";

export interface OnboardingSlide {
  imagePath: string;
  title: string;
  subtitle: string;
  description: string;
}

export const onboardingSlides: readonly OnboardingSlide[] = [
  {
    imagePath: images.onboarding[0],
    title: "Challenge Your Mind",
    subtitle: "Discover Your Potential",
    description:
      "Engage in thought-provoking quizzes designed to challenge and expand your knowledge while earning rewards.",
  },
  {
    imagePath: images.onboarding[1],
    title: "Earn While You Learn",
    subtitle: "Knowledge Pays Off",
    description:
      "Turn your curiosity into cash. Every correct answer brings you closer to real rewards and achievements.",
  },
  {
    imagePath: images.onboarding[2],
    title: "Join the Community",
    subtitle: "Connect & Compete",
    description:
      "Connect with like-minded learners, compete on leaderboards, and share your journey to success.",
  },
];

/** The placeholder icon of a slide whose picture cannot be loaded, chosen from its title. */
export function placeholderIcon(title: string): StartIconName {
  // Matching is case-sensitive and the first hit wins. "Earn While You Learn" gives "money"; a
  // title with only "Learn" does not match "Earn" and falls through to "lightbulb".
  if (title.includes("Challenge")) return "brain";
  if (title.includes("Earn")) return "money";
  if (title.includes("Community")) return "people";
  return "lightbulb";
}
