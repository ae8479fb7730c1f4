/**
 * The pictures the screens draw, as WebP files sized for the screen; the build
 * gives each a content-hashed address, so a browser keeps it for a year and
 * fetches it once.
 */
import appleLogo from "../../assets/images/vecteezy_apple_1199813.webp";
import googleLogo from "../../assets/images/google_logo.webp";
import kvnCoin from "../../assets/images/kvn-coin.webp";
import logo from "../../assets/images/logo-kvn.webp";
import onboarding1 from "../../assets/images/onboarding_1.webp";
import onboarding2 from "../../assets/images/onboarding_2.webp";
import onboarding3 from "../../assets/images/onboarding_3.webp";
import orvath from "../../assets/images/orvath.webp";

export const images = {
  logo,
  orvath,
  googleLogo,
  appleLogo,
  kvnCoin,
  onboarding: [onboarding1, onboarding2, onboarding3],
} as const;
