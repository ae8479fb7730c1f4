/**
 * The inbox: All, Unread and Important tabs over the service's list, with
 * read marks, deletes (a swipe or the row's button) and clearing, all kept
 * by the backend so what is deleted stays deleted.
 */
import { msg, t } from "../../i18n/i18n";
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { navigation } from "../../core/navigation";
import { Rx } from "../../core/observable";
import { messageBars } from "../../core/overlays";
import { registry } from "../../core/registry";
import type { NotificationModel } from "../../models/notification_model";
import { Routes } from "../../core/route_names";
import { openExternalLink } from "../../services/external_links";
import { NotificationService } from "../../services/notification_service";
import { Badge } from "../common/badge";
import { Icon } from "../common/icons";
import { PullToRefresh } from "../common/pull_to_refresh";
import { Tabs } from "../common/tabs";
import { NotificationCard } from "./notification_card";
import { openClearAllDialog } from "./clear_all_dialog";
import { NotificationsMenu } from "./notifications_menu";
import { openMovementDetail } from "../wallet/open_movement";
import {
  filterNotifications,
  notificationAction,
  notificationMovement,
  type NotificationFilter,
} from "./notifications_format";
import "./notifications.css";

/**
 * Draws one list from the notification service under three tabs, each passing it through its own
 * filter. The view finds the service once, loads on opening, and shares a single loading flag and
 * `load` function with the three lists. Taps and deletes on a card go to module functions that
 * call the service first, then navigate or show a message bar. A tapped `actionUrl` comes as free
 * text, so it is checked against the known routes before it reaches navigation; this type is the
 * compile-time half of that check.
 */
type PlainRoute = Exclude<
  (typeof Routes)[keyof typeof Routes],
  typeof Routes.otpVerification | typeof Routes.resetPassword
>;
/**
 * The run-time half of `PlainRoute`. It must leave out the same two routes as the type, because
 * the guard below vouches for the type on the strength of this set alone.
 */
const plainRoutes: ReadonlySet<string> = new Set(
  Object.values(Routes).filter((r) => r !== Routes.otpVerification && r !== Routes.resetPassword),
);
/**
 * Narrows a string to a route that `navigation.push` takes with no further arguments.
 */
const isPlainRoute = (name: string): name is PlainRoute => plainRoutes.has(name);

/**
 * One entry per filter, which the `Record` type enforces: a new filter does not compile until it
 * has its texts here. The strings go through `t` only when drawn.
 */
const emptyStates: Record<NotificationFilter, { title: string; text: string }> = {
  all: {
    title: msg("No notifications yet"),
    text: msg("Notifications about your quizzes, earnings, and updates will appear here."),
  },
  unread: {
    title: msg("No unread notifications"),
    text: msg("All caught up! Check back later for updates."),
  },
  important: {
    title: msg("No important notifications"),
    text: msg("Important updates will appear here."),
  },
};

async function openLink(url: string, opens: boolean): Promise<void> {
  messageBars.show({
    title: t("External Link"),
    message: t("Opening external link: {url}", { url }),
    color: "blue",
  });
  if (!opens || !(await openExternalLink(url))) {
    messageBars.show({
      title: t("Failed"),
      message: t("Could not open the link"),
      color: "red",
    });
  }
}

/**
 * Marks an unread item as read, then picks one destination. The movement is tried before the
 * general action because `notificationAction` turns any `actionUrl` starting with "/" into a
 * route, which would lose the movement's id. For example "/wallet" with `movement_id` "m1" opens
 * the detail of m1, while "/wallet" without an id goes on to the route check. A null `actionUrl`
 * does no more than the read mark.
 */
function onNotificationTap(service: NotificationService, n: NotificationModel): void {
  if (!n.isRead) void service.markAsRead(n.id);
  const movement = notificationMovement(n.actionUrl, n.data);
  if (movement !== null) {
    // The wallet, with the movement's detail over it: closing it leaves the player on the wallet.
    navigation.push(Routes.wallet);
    void openMovementDetail(movement, "other");
    return;
  }
  const action = notificationAction(n.actionUrl);
  if (action.kind === "route") {
    // A path outside the set is logged and the user stays on the inbox.
    if (isPlainRoute(action.route)) navigation.push(action.route);
    else console.log(`⚠️ Notification route not found: ${action.route}`);
  } else if (action.kind === "link") void openLink(action.url, action.opens);
}

function deleteNotification(service: NotificationService, n: NotificationModel): void {
  void service.deleteNotification(n.id);
  messageBars.show({
    title: t("Deleted"),
    message: t("Notification deleted"),
    color: "darkGrey",
    duration: 2000,
  });
}

/**
 * The content of one tab. As an observer it draws again when observable state read during its
 * render changes, so the rows need no copy in local state.
 */
const NotificationsList = observer(function NotificationsList({
  service,
  filter,
  isLoading,
  onRefresh,
}: {
  service: NotificationService;
  filter: NotificationFilter;
  isLoading: Rx<boolean>;
  onRefresh: () => Promise<void>;
}) {
  const items = filterNotifications(service.notifications, filter);
  // Taken once per render, so the ages of all rows are measured from the same moment.
  const now = new Date();
  let content;
  // Tested before the empty case, so an empty list that is still loading shows the spinner and not
  // "No notifications yet". A refresh also replaces rows already shown until it ends.
  if (isLoading.value) {
    content = (
      <div className="notifications-loading" role="status">
        <span className="spinner notifications-spinner" aria-hidden="true" />
        <span className="visually-hidden">{t("Loading notifications")}</span>
      </div>
    );
  } else if (items.length === 0) {
    const empty = emptyStates[filter];
    content = (
      <div className="notifications-empty">
        <Icon name="bell" size={56} color="#616161" />
        <h2>{t(empty.title)}</h2>
        <p>{t(empty.text)}</p>
      </div>
    );
  } else {
    content = (
      <ul className="notifications-list" aria-label={t("Notifications")}>
        {items.map((n) => (
          <NotificationCard
            key={n.id}
            notification={n}
            now={now}
            onOpen={(tapped) => onNotificationTap(service, tapped)}
            onDelete={(gone) => deleteNotification(service, gone)}
          />
        ))}
      </ul>
    );
  }
  // The wrapper stays around all three states, so an empty tab can be pulled to refresh as well.
  return (
    <PullToRefresh onRefresh={onRefresh} className="notifications-refresh">
      {content}
    </PullToRefresh>
  );
});

/**
 * A tab's title with an optional badge. The count is read inside this observer, so a change in it
 * can redraw the label without the whole view having to read it.
 */
const TabLabel = observer(function TabLabel({
  title,
  count,
  spoken,
}: {
  title: string;
  count?: Rx<number> | (() => number);
  spoken?: (n: number) => string;
}) {
  // `count` is either a function to call or an `Rx` to read. Left out, as on the Important tab, it
  // gives no badge at all, which differs from a count of 0: that is still passed to `Badge`.
  const n = count === undefined ? 0 : typeof count === "function" ? count() : count.value;
  return (
    <span className="notifications-tab-label">
      {title}
      {count !== undefined && <Badge count={n} label={spoken?.(n)} />}
    </span>
  );
});

export default observer(function NotificationsView() {
  // The initialiser form runs the lookup on the first render only, so the service and the flag
  // below stay the same objects for the life of the screen.
  const [service] = useState(() => registry.find(NotificationService));
  const [isLoading] = useState(() => new Rx(false));

  // Serves both the first load and pull-to-refresh, which receives the promise and can wait for
  // it.
  const load = async () => {
    isLoading.value = true;
    try {
      await service.fetchNotifications();
    } finally {
      // In `finally`, so a failed fetch does not leave the spinner up; the error itself still goes
      // on to the caller.
      isLoading.value = false;
    }
  };
  useEffect(() => {
    void load();
    // Once, when the screen opens; pull-to-refresh loads again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const markAll = () => {
    void service.markAllAsRead();
    messageBars.show({
      title: t("Success"),
      message: t("All notifications marked as read"),
      color: "green",
      duration: 2000,
    });
  };
  const clearAll = async () => {
    // Any falsy answer from the dialog counts as a refusal and leaves the list untouched.
    if (!(await openClearAllDialog())) return;
    void service.clearAll();
    messageBars.show({
      title: t("Cleared"),
      message: t("All notifications deleted"),
      color: "darkGrey",
    });
  };

  // The three tabs differ only in the filter, so a load started from one shows as loading in the
  // others too.
  const list = (filter: NotificationFilter) => (
    <NotificationsList service={service} filter={filter} isLoading={isLoading} onRefresh={load} />
  );
  return (
    <main className="notifications-view">
      <header className="app-bar notifications-app-bar">
        <button
          type="button"
          className="app-bar-back"
          aria-label={t("Back")}
          onClick={() => navigation.back()}
        >
          <Icon name="arrowBack" />
        </button>
        <h1>{t("Notifications")}</h1>
        <div className="notifications-actions">
          <button
            type="button"
            className="notifications-action"
            aria-label={t("Mark all as read")}
            title={t("Mark all as read")}
            onClick={markAll}
          >
            <Icon name="doneAll" />
          </button>
          <NotificationsMenu
            onClearAll={() => void clearAll()}
            onSettings={() => navigation.push(Routes.settings)}
          />
        </div>
      </header>
      <Tabs
        label={t("Notification filters")}
        items={[
          {
            value: "all",
            label: (
              <TabLabel
                title={t("All")}
                count={() => service.notifications.length}
                spoken={(n) => t("{count} notifications", { count: n })}
              />
            ),
            content: list("all"),
          },
          {
            value: "unread",
            label: (
              <TabLabel
                title={t("Unread")}
                count={service.unreadCount}
                spoken={(n) => t("{count} unread", { count: n })}
              />
            ),
            content: list("unread"),
          },
          {
            value: "important",
            label: <TabLabel title={t("Important")} />,
            content: list("important"),
          },
        ]}
      />
    </main>
  );
});
