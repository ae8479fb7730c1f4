/** Draws the open dialogs and bottom sheets with an accessible dialog primitive. */
import * as Dialog from "@radix-ui/react-dialog";
import { observer } from "mobx-react-lite";
import { overlays, type Overlay } from "./overlays";
import "./overlays.css";

/** Clamped to 0..1; a value that is not a number leaves the stylesheet's barrier. */
function barrierStyle(opacity: number | undefined) {
  if (opacity === undefined || !Number.isFinite(opacity)) return undefined;
  return { background: `rgba(0, 0, 0, ${Math.min(1, Math.max(0, opacity))})` };
}

/** The stacking level of the lowest layer's barrier; each layer above takes two more. */
const BASE_LAYER = 40;

const OverlayLayer = observer(function OverlayLayer({
  entry,
  container,
  depth,
}: {
  entry: Overlay;
  container: HTMLElement | null;
  /** 0 for the lowest open layer. */
  depth: number;
}) {
  // Each layer's barrier lies above every layer under it, so a dialog opened
  // over a dialog dims the first one too, and its own content lies above it.
  const barrierLevel = BASE_LAYER + depth * 2;
  return (
    <Dialog.Root open onOpenChange={(open) => !open && overlays.closeById(entry.id)}>
      <Dialog.Portal container={container}>
        <Dialog.Overlay
          className="overlay-barrier"
          data-depth={depth}
          style={{ ...barrierStyle(entry.barrierOpacity), zIndex: barrierLevel }}
        />
        <Dialog.Content
          data-depth={depth}
          style={{ zIndex: barrierLevel + 1 }}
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

/**
 * `container` is the element that defines the theme's colour variables:
 * dialogs drawn outside it would lose them (an amber button would turn white).
 */
export const OverlayHost = observer(function OverlayHost({
  container = null,
}: {
  container?: HTMLElement | null;
}) {
  return (
    <>
      {overlays.open.map((entry, depth) => (
        <OverlayLayer key={entry.id} entry={entry} container={container} depth={depth} />
      ))}
    </>
  );
});
