/** Draws the open dialogs and bottom sheets with an accessible dialog primitive. */
import * as Dialog from "@radix-ui/react-dialog";
import { observer } from "mobx-react-lite";
import { overlays, type Overlay } from "./overlays";
import "./overlays.css";

const OverlayLayer = observer(function OverlayLayer({ entry }: { entry: Overlay }) {
  return (
    <Dialog.Root open onOpenChange={(open) => !open && overlays.closeById(entry.id)}>
      <Dialog.Portal>
        <Dialog.Overlay className="overlay-barrier" />
        <Dialog.Content
          className={entry.kind === "sheet" ? "overlay-sheet" : "overlay-dialog"}
          aria-describedby={undefined}
          onEscapeKeyDown={(e) => !entry.barrierDismissible && e.preventDefault()}
          onPointerDownOutside={(e) => !entry.barrierDismissible && e.preventDefault()}
          onInteractOutside={(e) => !entry.barrierDismissible && e.preventDefault()}
        >
          {/* Names the dialog without adding a heading: the content draws its own. */}
          <Dialog.Title asChild>
            <span className="visually-hidden">{entry.label}</span>
          </Dialog.Title>
          {entry.render()}
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
});

export const OverlayHost = observer(function OverlayHost() {
  return (
    <>
      {overlays.open.map((entry) => (
        <OverlayLayer key={entry.id} entry={entry} />
      ))}
    </>
  );
});
