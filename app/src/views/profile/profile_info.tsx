/** The profile as viewed: name, contact rows, membership date and verification badge. */
import { config } from "../../config";
import type { UserModel } from "../../models/user_model";
import { localPhone } from "../../utils/phone";
import { Icon, type IconName } from "../common/icons";

const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

/** "Mar 2025" for an account created in March 2025. */
export function memberSince(date: Date): string {
  return `${MONTHS[date.getMonth()]} ${date.getFullYear()}`;
}

function InfoRow({
  icon,
  color,
  label,
  value,
}: {
  icon: IconName;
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
        <div className="profile-info-value">{value}</div>
      </div>
    </div>
  );
}

export function ProfileInfo({ user }: { user: UserModel | null }) {
  const phone = user?.phoneNumber ? localPhone(user.phoneNumber) : "";
  return (
    <div className="profile-info">
      <h2 className="profile-name">{user?.name ?? "User Name"}</h2>
      <div className="profile-info-box">
        <InfoRow
          icon="email"
          color="#42A5F5"
          label="Email"
          value={user?.email ?? config.profilePlaceholderEmail}
        />
        {phone !== "" && (
          <>
            <hr className="profile-divider" />
            <InfoRow icon="phone" color="#66BB6A" label="Phone" value={phone} />
          </>
        )}
        <hr className="profile-divider" />
        <InfoRow
          icon="calendar"
          color="#AB47BC"
          label="Member Since"
          value={user ? memberSince(user.createdAt) : "Unknown"}
        />
      </div>
      {user?.isVerified ? (
        <span className="profile-status verified">
          <Icon name="verified" size={16} />
          Verified Account
        </span>
      ) : (
        <span className="profile-status pending">
          <Icon name="pending" size={16} />
          Pending Verification
        </span>
      )}
    </div>
  );
}
