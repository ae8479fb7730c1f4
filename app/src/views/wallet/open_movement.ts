/**
 * Opens a movement's detail. Its code loads on first use, so neither the
 * first page nor the wallet's own code carries it.
 */
import { messageBars } from "../../core/overlays";
import type { MovementKind } from "../../models/movement_status";

export function openMovementDetail(id: string, kind: MovementKind): Promise<void> {
  return import("./movement_detail_dialog").then(
    (module) => module.showMovementDetail(id, kind),
    (error: unknown) => {
      console.log(`Error opening movement detail: ${String(error)}`);
      messageBars.show({
        title: "Unavailable",
        message: "The details could not be opened. Check your connection and try again.",
        color: "orange",
      });
    },
  );
}
