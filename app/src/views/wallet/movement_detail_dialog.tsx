/**
 * Opens a movement's detail in a dialog and keeps it current while open. A
 * status change seen here also refreshes the wallet, so the row under the
 * dialog shows the same status once it is closed.
 */
import { MovementDetailController } from "../../controllers/wallet/movement_detail";
import { readMovement } from "../../controllers/wallet/movement_read";
import { WalletController } from "../../controllers/wallet_controller";
import { overlays } from "../../core/overlays";
import { registry } from "../../core/registry";
import type { MovementKind } from "../../models/movement_status";
import { MovementDetailDialog, movementTitle } from "./movement_detail_view";

function refreshWallet(): void {
  if (registry.isRegistered(WalletController)) void registry.find(WalletController).refreshWallet();
}

/** Resolves when the dialog has closed; its polling ends with it. */
export async function showMovementDetail(id: string, kind: MovementKind): Promise<void> {
  const controller = new MovementDetailController(id, readMovement, refreshWallet);
  void controller.refresh();
  try {
    await overlays.dialog(() => <MovementDetailDialog controller={controller} kind={kind} />, {
      label: movementTitle(kind),
      barrierDismissible: true,
    });
  } finally {
    controller.close();
  }
}
