/** The account menu: other account screens, then the three ways to reach support. */
import { t } from "../../i18n/i18n";
import { config } from "../../config";
import { navigation } from "../../core/navigation";
import { messageBars } from "../../core/overlays";
import type { UserModel } from "../../models/user_model";
import { openExternalLink } from "../../services/external_links";
import { Routes } from "../../core/route_names";
import { Icon, type IconName } from "../common/icons";
import { isPlaceholderRoute } from "../common/placeholder_view";

/**
 * Builds the account menu and decides where each tap leads. ProfileMenu renders a Tile per entry:
 * account screens and live chat push a route, while the support entries may leave the app through
 * openOr, which reports a link that did not open in a red message bar. This union limits the
 * routes that the push helper accepts to the five used by the tiles, so a wrong route fails at
 * compile time.
 */
type MenuRoute = (typeof Routes)["referral" | "wallet" | "notifications" | "settings" | "liveChat"];

/**
 * Customer Support: the messaging link when the build has one; otherwise the
 * in-app support chat once it is a real screen, and until then a plain word
 * that support answers by e-mail.
 */
export function openCustomerSupport(): void {
  // The order sets the preference: a configured link wins even when the chat screen exists. An
  // empty link setting means the build has none.
  if (config.supportMessagingLink !== "") {
    // Not awaited, since openOr itself reports a link that fails to open.
    void openOr(config.supportMessagingLink, t("Could not open link"));
  } else if (!isPlaceholderRoute("/live-chat") && navigation.push("/live-chat")) {
    // The push already happened in the condition above. Had it returned false, control would have
    // gone on to the e-mail message, so the tap still gets an answer.
    return;
  } else {
    messageBars.show({
      title: t("Support by Email"),
      // The catalogue reads double-quoted texts only, so the quotes inside stay escaped.
      // prettier-ignore
      message: t("Our support team answers by email at {email}. Tap \"Email Support\" to write to us.", {
        email: config.supportEmail,
      }),
      color: "blue",
    });
  }
}

/**
 * URLSearchParams writes a space as "+" and a real plus sign as "%2B", so the replacement touches
 * spaces only: "KVN Support Request" becomes "KVN+Support+Request" and then
 * "KVN%20Support%20Request".
 */
export function supportMailtoUrl(address: string): string {
  const query = new URLSearchParams({
    subject: "KVN Support Request",
    body: "Please describe your issue here.",
  });
  // Mail clients read "+" literally, so spaces travel as %20.
  return `mailto:${address}?${query.toString().replace(/\+/g, "%20")}`;
}

/**
 * Expects failure to be translated already, as it goes into the message bar unchanged. Nothing is
 * shown when the link opens.
 */
async function openOr(url: string, failure: string): Promise<void> {
  if (!(await openExternalLink(url)))
    messageBars.show({ title: t("Failed"), message: failure, color: "red" });
}

function Tile({
  icon,
  title,
  subtitle,
  onPress,
}: {
  icon: IconName;
  title: string;
  subtitle: string;
  onPress: () => void;
}) {
  return (
    <button type="button" className="profile-tile" onClick={onPress}>
      <span className="profile-tile-icon">
        <Icon name={icon} size={22} color="var(--primary)" />
      </span>
      <span className="profile-tile-text">
        <span className="profile-tile-title">{title}</span>
        <span className="profile-tile-subtitle">{subtitle}</span>
      </span>
      <Icon name="chevronRight" color="#9e9e9e" />
    </button>
  );
}

/**
 * Without a user the menu still works in full; only the referral subtitle changes. That subtitle
 * uses || rather than ??, so an empty code also reads as "Generate Code".
 */
export function ProfileMenu({ user }: { user: UserModel | null }) {
  // Returns a handler instead of navigating, so push(Routes.wallet) can run during render and the
  // navigation waits for the tap.
  const push = (route: MenuRoute) => () => navigation.push(route);
  return (
    <nav className="profile-menu" aria-label={t("Account")}>
      <Tile
        icon="gift"
        title={t("Referral Code")}
        subtitle={user?.referralCode || t("Generate Code")}
        onPress={push(Routes.referral)}
      />
      <Tile
        icon="wallet"
        title={t("Wallet")}
        subtitle={t("Manage your earnings")}
        onPress={push(Routes.wallet)}
      />
      <Tile
        icon="bell"
        title={t("Notifications")}
        subtitle={t("Manage notifications")}
        onPress={push(Routes.notifications)}
      />
      <Tile
        icon="settings"
        title={t("Settings")}
        subtitle={t("App preferences")}
        onPress={push(Routes.settings)}
      />
      <div className="profile-menu-gap" />
      <Tile
        icon="headset"
        title={t("Customer Support")}
        subtitle={t("Chat with our support team")}
        onPress={openCustomerSupport}
      />
      <Tile
        icon="chat"
        title={t("Live Chat")}
        subtitle={t("Start a live chat session")}
        onPress={push(Routes.liveChat)}
      />
      <Tile
        icon="email"
        title={t("Email Support")}
        subtitle={t("Send us an email")}
        onPress={() =>
          void openOr(supportMailtoUrl(config.supportEmail), t("Could not open email client"))
        }
      />
    </nav>
  );
}
