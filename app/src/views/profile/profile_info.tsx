/** The profile as viewed: name, contact rows, membership date and verification badge. */
import { t } from "../../i18n/i18n";
import { config } from "../../config";
import { navigation } from "../../core/navigation";
import { Routes } from "../../core/route_names";
import type { UserModel } from "../../models/user_model";
import { localPhone } from "../../utils/phone";
import { Icon, type IconName } from "../common/icons";

/**
 * Turns a nullable user into the read-only half of the profile. ProfileInfo stacks InfoRow lines
 * for e-mail, phone and membership month, with placeholders while there is no user. The phone
 * block appears only when there is a number to show, and PhoneStatus sits beneath it to lead to
 * the code screen when a number is pending. Nothing here keeps state or changes the user; the data
 * flows one way, from the prop to the rows.
 */
const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

/** "Mar 2025" for an account created in March 2025. */
export function memberSince(date: Date): string {
  // getMonth counts from 0 and so indexes MONTHS directly: March is 2, which gives "Mar". Both
  // getters use the device's time zone, so an account created near midnight at a month's end can
  // show a different month on another device.
  return `${MONTHS[date.getMonth()]} ${date.getFullYear()}`;
}

function InfoRow({
  icon,
  color,
  label,
  value,
}: {
  icon: IconName;
  /**
   * Must be a six-digit hex colour, because the icon's background appends two alpha digits to it:
   * "#42A5F5" becomes "#42A5F526", about 15% opaque. A colour name or var() would make that
   * background invalid.
   */
  color: string;
  label: string;
  value: string;
}) {
  return (
    <div className="profile-info-row">
      <span className="profile-info-icon" style={{ color, background: `${color}26` }}>
        <Icon name={icon} size={20} />
      </span>
      <div>
        <div className="profile-info-label">{label}</div>
        {/* An e-mail address or a phone number reads left to right in any language. */}
        <div className="profile-info-value">
          <bdi dir="ltr">{value}</bdi>
        </div>
      </div>
    </div>
  );
}

/** Whether the number is verified, a number waiting for its code, and the way to the code screen. */
function PhoneStatus({ user }: { user: UserModel }) {
  // Independent of phoneVerified: a verified user may have a new number pending, and only then is
  // the pending number spelled out. With an unverified phone and a pending number, just the button
  // is added.
  const pending = user.pendingPhoneNumber;
  // The button that calls this is rendered only when pending is not null, so the empty-string
  // fallback merely satisfies the type.
  const open = () =>
    navigation.push(Routes.phoneVerification, { phone: pending ?? "", next: "back", send: false });
  return (
    <div className="profile-phone-status">
      {user.phoneVerified ? (
        <span className="profile-phone-verified">{t("Phone verified")}</span>
      ) : (
        <span className="profile-phone-unverified">{t("Phone not verified")}</span>
      )}
      {pending !== null && (
        <>
          {user.phoneVerified && (
            <span className="profile-phone-pending">
              {t("New number waiting for its code: {phone}", { phone: localPhone(pending) })}
            </span>
          )}
          <button type="button" className="profile-phone-verify" onClick={open}>
            {t("Verify phone")}
          </button>
        </>
      )}
    </div>
  );
}

export function ProfileInfo({ user }: { user: UserModel | null }) {
  // A missing user and an empty number both end as "", which drops the phone row together with its
  // divider and status.
  const phone = user?.phoneNumber ? localPhone(user.phoneNumber) : "";
  return (
    <div className="profile-info">
      <h2 className="profile-name">{user?.name ?? t("User Name")}</h2>
      <div className="profile-info-box">
        <InfoRow
          icon="email"
          color="#42A5F5"
          label={t("Email")}
          value={user?.email ?? config.profilePlaceholderEmail}
        />
        {phone !== "" && (
          <>
            <hr className="profile-divider" />
            <InfoRow icon="phone" color="#66BB6A" label={t("Phone")} value={phone} />
            {user && <PhoneStatus user={user} />}
          </>
        )}
        <hr className="profile-divider" />
        <InfoRow
          icon="calendar"
          color="#AB47BC"
          label={t("Member Since")}
          value={user ? memberSince(user.createdAt) : t("Unknown")}
        />
      </div>
      {user?.isVerified ? (
        <span className="profile-status verified">
          <Icon name="verified" size={16} />
          {t("Verified Account")}
        </span>
      ) : (
        <span className="profile-status pending">
          <Icon name="pending" size={16} />
          {t("Pending Verification")}
        </span>
      )}
    </div>
  );
}
