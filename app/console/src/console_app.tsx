/**
 * The console's frame: the sign-in room without a session; with one, the
 * bar with the operator and sign-out, the navigation of the rooms the
 * operator may enter, and the open room.
 */
import { adminEndpoints } from "@korvane/contract/admin";
import { useCallback, useEffect, useMemo, useState } from "react";
import { AppTheme, themeVariables } from "../../src/utils/theme";
import { SecondaryButton } from "../../src/views/common/buttons";
import type { AdminApi } from "./admin_api";
import { AuditRoom } from "./audit_room";
import { MoneySettingsRoom } from "./money_settings_room";
import { PayoutsRoom } from "./payouts_room";
import { ReconciliationRoom } from "./reconciliation_room";
import { roomAt, roomPath, roomsFor, type RoomId } from "./rooms";
import type { ConsoleSession, SessionStore } from "./session";
import { SignInRoom } from "./sign_in_room";

/**
 * Two pieces of state, the session and the path, decide what is drawn: the roles give the visible
 * rooms, and the path picks one of them. A session comes from the store at start or from the
 * sign-in room, and its token is handed to the shared AdminApi. It ends through one function,
 * whether the operator signs out or the server answers 401. The browser's address and the path
 * state are kept in step by hand, since pushState tells nobody that it ran.
 */
export interface ConsoleAppProps {
  api: AdminApi;
  store: SessionStore;
  history: Pick<History, "pushState" | "replaceState">;
  location: Pick<Location, "pathname">;
}

const theme = themeVariables(AppTheme.darkTheme);

export function ConsoleApp({ api, store, history, location }: ConsoleAppProps) {
  // The store is read in an initializer, so later renders don't load it again.
  const [session, setSession] = useState<ConsoleSession | null>(() => store.load());
  const [path, setPath] = useState(location.pathname);
  // Set while rendering and not in an effect, because React runs the effects of children before
  // those of their parent: a room that loads in an effect would otherwise send its first request
  // without the token.
  api.setToken(session?.token ?? null);

  // Store, API and state are emptied together; a token left in the store would bring the session
  // back on reload.
  const endSession = useCallback(() => {
    store.clear();
    api.setToken(null);
    setSession(null);
  }, [api, store]);

  // AdminApi calls this on a 401 only while it holds a token, so a refused sign-in without one
  // doesn't land here.
  useEffect(() => {
    api.onSessionEnded = endSession;
  }, [api, endSession]);

  // Back and Forward fire popstate after the address has changed, so the new pathname can be read
  // straight from location.
  useEffect(() => {
    const onPop = () => setPath(location.pathname);
    addEventListener("popstate", onPop);
    return () => removeEventListener("popstate", onPop);
  }, [location]);

  const signedIn = (next: ConsoleSession) => {
    store.save(next);
    api.setToken(next.token);
    setSession(next);
  };

  // The logout call needs the token, so the session is ended after it. Its failure is swallowed:
  // without a connection the operator is still signed out here.
  const signOut = async () => {
    await api.call(adminEndpoints.operatorLogout).catch(() => undefined);
    endSession();
  };

  const visible = useMemo(() => (session ? roomsFor(session.operator.roles) : []), [session]);
  const asked = roomAt(path);
  // A path that names no visible room falls back to the first visible one, and null means that
  // there is no session or that the roles open nothing.
  const open: RoomId | null =
    visible.find((room) => room.id === asked)?.id ?? visible[0]?.id ?? null;

  // Replacing the entry keeps Back from returning to an address that doesn't match the open room.
  // Without a session open is null and the address stays, so the room asked for can still open
  // after sign-in.
  useEffect(() => {
    if (open && roomAt(location.pathname) !== open) history.replaceState(null, "", roomPath(open));
  }, [open, history, location]);

  // pushState fires no popstate, so the path state has to be set here as well or the room would
  // not change.
  const go = (id: RoomId) => {
    history.pushState(null, "", roomPath(id));
    setPath(roomPath(id));
  };

  return (
    <div className="console" style={theme}>
      {session ? (
        <>
          <header className="console-bar">
            <span className="console-brand">Korvane console</span>
            <span className="console-who">
              {session.operator.name}{" "}
              <span className="console-roles">({session.operator.roles.join(", ")})</span>
            </span>
            <SecondaryButton onClick={() => void signOut()}>Sign out</SecondaryButton>
          </header>
          <div className="console-body">
            <nav className="console-nav" aria-label="Rooms">
              <ul>
                {visible.map((room) => (
                  <li key={room.id}>
                    <a
                      href={roomPath(room.id)}
                      aria-current={room.id === open ? "page" : undefined}
                      onClick={(event) => {
                        event.preventDefault();
                        go(room.id);
                      }}
                    >
                      {room.title}
                    </a>
                  </li>
                ))}
              </ul>
            </nav>
            <main className="console-main">
              {open === null && <p>Your roles open no room of the console.</p>}
              {open === "payouts" && <PayoutsRoom api={api} roles={session.operator.roles} />}
              {open === "audit" && <AuditRoom api={api} />}
              {open === "reconciliation" && <ReconciliationRoom api={api} />}
              {open === "settings" && <MoneySettingsRoom api={api} />}
            </main>
          </div>
        </>
      ) : (
        <main className="console-main console-sign-in">
          <SignInRoom api={api} onSignedIn={signedIn} />
        </main>
      )}
    </div>
  );
}
