/**
 * Opens a movement's detail. Its code loads on first use, so neither the
 * first page nor the wallet's own code carries it.
 */
import { messageBars } from "../../core/overlays";
import { msg } from "../../i18n/i18n";
import type { MovementKind } from "../../models/movement_status";

export function openMovementDetail(id: string, kind: MovementKind): Promise<void> {
  return import("./movement_detail_dialog").then(
    (module) => module.showMovementDetail(id, kind),
    (error: unknown) => {
      console.log(`Error opening movement detail: ${String(error)}`);
      messageBars.show({
        // The message bar draws its texts in the chosen language.
        title: msg("Unavailable"),
        message: msg("The details could not be opened. Check your connection and try again."),
        color: "orange",
      });
    },
  );
}
