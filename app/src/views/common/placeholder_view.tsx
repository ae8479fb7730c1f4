/** Stands in for a screen that is not built yet: it names its route and offers a way back. */
import { navigation } from "../../core/navigation";

export function placeholderView(route: string, title: string) {
  return function PlaceholderView() {
    return (
      <main className="placeholder-view" style={{ padding: 24 }}>
        <header className="app-bar">
          {navigation.stack.value.length > 1 && (
            <button
              type="button"
              className="app-bar-back"
              aria-label="Back"
              onClick={() => navigation.back()}
            >
              ←
            </button>
          )}
          <h1>{title}</h1>
        </header>
        <p style={{ color: "#bdbdbd", textAlign: "center" }}>
          Route <code>{route}</code> is coming soon.
        </p>
      </main>
    );
  };
}
