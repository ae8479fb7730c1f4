/** Stands in for a screen that is not built yet: it names its route and offers a way back. */
import { navigation } from "../../core/navigation";
import { AppBar } from "./app_bar";

export function placeholderView(route: string, title: string) {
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
