/** The console's entry: the shared font and theme, then the console itself. */
import "../../src/fonts.css";
import "../../src/styles.css";
import "./console.css";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { AdminApi } from "./admin_api";
import { ConsoleApp } from "./console_app";
import { sessionStore } from "./session";

/**
 * Builds the session store and the one AdminApi on top of the browser's own objects and hands them
 * to the console.
 */
const root = document.getElementById("root");
if (!root) throw new Error("missing #root");
const store = sessionStore(window.sessionStorage);
/**
 * The arrow keeps window as the receiver; browsers reject fetch when it is called as a method of
 * another object.
 */
const api = new AdminApi((url, init) => window.fetch(url, init));
createRoot(root).render(
  <StrictMode>
    <ConsoleApp api={api} store={store} history={window.history} location={window.location} />
  </StrictMode>,
);
