/**
 * A sheet rising from the bottom of the screen: a grab handle, a heading and
 * its content. `openBottomSheet` shows one over the app and resolves with the
 * value it was closed with; back and Escape close it when it is dismissible.
 */
import type { ReactNode } from "react";
import { overlays } from "../../core/overlays";
import "./kit.css";

export function BottomSheet({
  title,
  children,
  actions,
}: {
  title?: string;
  children: ReactNode;
  actions?: ReactNode;
}) {
  return (
    <div className="bottom-sheet">
      <span className="bottom-sheet-handle" aria-hidden="true" />
      {title && <h2 className="bottom-sheet-title">{title}</h2>}
      <div className="bottom-sheet-body">{children}</div>
      {actions && <div className="bottom-sheet-actions">{actions}</div>}
    </div>
  );
}

export function openBottomSheet<T = unknown>(
  render: () => ReactNode,
  options: { label: string; barrierDismissible?: boolean; barrierOpacity?: number },
): Promise<T | undefined> {
  return overlays.sheet<T>(render, options);
}
