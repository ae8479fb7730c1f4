/** Stands in for a screen that is not built yet: it names its route and offers a way back. */
import { navigation } from "../../core/navigation";
import { AppBar } from "./app_bar";

const placeholders = new Set<string>();

/** Whether the route shows a screen that is still to come rather than a real one. */
export function isPlaceholderRoute(route: string): boolean {
  return placeholders.has(route);
}

export function placeholderView(route: string, title: string) {
  placeholders.add(route);
  return function PlaceholderView() {
    return (
      <main className="placeholder-view">
        <AppBar title={title} showBack={navigation.stack.value.length > 1} />
        <p style={{ color: "#bdbdbd", textAlign: "center", padding: "0 24px" }}>
          Route <code>{route}</code> is coming soon.
        </p>
      </main>
    );
  };
}
