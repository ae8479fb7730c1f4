/** One notification: its type icon, title with the unread mark, body, time and link arrow. */
import { t } from "../../i18n/i18n";
import type { NotificationModel } from "../../models/notification_model";
import { Icon } from "../common/icons";
import { SwipeToDelete } from "../common/swipe_to_delete";
import { formatTimestamp, typeLook } from "./notifications_format";

/**
 * The card is purely a view: opening and deleting go to the caller through `onOpen` and
 * `onDelete`, each given the whole notification. `typeLook` turns the type into an icon and a
 * colour.
 */
export function NotificationIcon({ type }: { type: string }) {
  // The suffix "26" is a hex alpha of 38 out of 255, about 15%, giving a pale tile behind the
  // full-colour icon. It works only if `colour` is six-digit hex: "#4CAF50" becomes "#4CAF5026".
  const look = typeLook(type);
  return (
    <span
      className="notification-icon"
      style={{ color: look.colour, backgroundColor: `${look.colour}26` }}
      aria-hidden="true"
    >
      <Icon name={look.icon} size={22} />
    </span>
  );
}

export function NotificationCard({
  notification: n,
  now,
  onOpen,
  onDelete,
}: {
  notification: NotificationModel;
  /**
   * Supplied by the caller, so cards given the same value measure their times from one moment.
   */
  now: Date;
  onOpen: (n: NotificationModel) => void;
  onDelete: (n: NotificationModel) => void;
}) {
  const unread = !n.isRead;
  // `toISOString` throws on an invalid date, so `timestamp` must be valid. A null `actionUrl`
  // removes only the arrow; the card can still be pressed.
  return (
    <li className="notification-item" data-testid={`notification.${n.id}`}>
      <SwipeToDelete
        deleteLabel={t("Delete notification {title}", { title: n.title })}
        onDelete={() => onDelete(n)}
      >
        <button
          type="button"
          className={`notification-card${unread ? " unread" : ""}`}
          onClick={() => onOpen(n)}
        >
          <NotificationIcon type={n.type} />
          <span className="notification-text">
            <span className="notification-title-line">
              <span className="notification-title">{n.title}</span>
              {unread && <span className="notification-dot" role="img" aria-label={t("Unread")} />}
            </span>
            <span className="notification-body">{n.body}</span>
            <span className="notification-meta">
              <time dateTime={n.timestamp.toISOString()}>{formatTimestamp(n.timestamp, now)}</time>
              {n.actionUrl !== null && <Icon name="chevronRight" size={18} color="#9e9e9e" />}
            </span>
          </span>
        </button>
      </SwipeToDelete>
    </li>
  );
}
