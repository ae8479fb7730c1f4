/**
 * The console's rooms and who may enter each. A room is open to whoever may
 * call the admin API entry it is built on (admin may call every entry), so
 * the navigation shows exactly what the server would let the operator do.
 */
import { adminEndpoints, type OperatorRole } from "@korvane/contract/admin";

export type RoomId = "payouts" | "audit" | "reconciliation" | "settings";

/** What the contract says of an entry's callers: null or empty means any operator. */
export interface CallerRule {
  readonly roles: readonly OperatorRole[] | null;
}

export interface Room {
  id: RoomId;
  title: string;
  /** The entry whose callers may open the room. */
  entry: CallerRule;
}

export const rooms: readonly Room[] = [
  { id: "payouts", title: "Payouts", entry: adminEndpoints.listWithdrawals },
  { id: "audit", title: "Audit log", entry: adminEndpoints.getAuditLog },
  { id: "reconciliation", title: "Reconciliation", entry: adminEndpoints.getReconciliation },
  { id: "settings", title: "Money settings", entry: adminEndpoints.putMoneySettings },
];

/** Whether an operator with these roles may call the entry. */
export function mayCall(roles: readonly OperatorRole[], entry: CallerRule): boolean {
  if (!entry.roles || entry.roles.length === 0) return true;
  return roles.includes("admin") || roles.some((role) => entry.roles?.includes(role));
}

/** The rooms an operator with these roles sees in the navigation, in the table's order. */
export function roomsFor(roles: readonly OperatorRole[]): Room[] {
  return rooms.filter((room) => mayCall(roles, room.entry));
}

/** The room a console address names, or null for the console's root or an unknown room. */
export function roomAt(pathname: string): RoomId | null {
  const name = /^\/admin\/([a-z-]+)\/?$/.exec(pathname)?.[1];
  return rooms.find((room) => room.id === name)?.id ?? null;
}

export function roomPath(id: RoomId): string {
  return `/admin/${id}`;
}
