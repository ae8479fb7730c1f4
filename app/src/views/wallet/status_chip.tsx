/**
 * A movement's status in words, coloured by what it means; the words carry
 * it, the colour repeats it. An observer, so its words follow the chosen
 * language wherever it is drawn.
 */
import { observer } from "mobx-react-lite";
import { statusLabel, statusTone, type MovementKind } from "../../models/movement_status";
import "./status_chip.css";

export const StatusChip = observer(function StatusChip({
  status,
  kind,
}: {
  status: string;
  kind: MovementKind;
}) {
  return (
    <span className={`movement-status movement-status-${statusTone(status, kind)}`}>
      {statusLabel(status, kind)}
    </span>
  );
});
