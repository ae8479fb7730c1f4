/**
 * Images that fall back: `FallbackImage` draws `fallback` when its file cannot
 * be loaded; `BackendPicture` draws a picture the backend sent (an uploaded
 * file or an emoji avatar) and the fallback for anything else. No referrer is
 * sent with either.
 */
import { useState, type ReactNode } from "react";
import { config } from "../../config";
import { backendOrigin, pictureSource } from "./backend_picture";

export interface FallbackImageProps {
  src: string;
  alt: string;
  fallback: ReactNode;
  /** Square size in pixels; `width` and `height` override it. */
  size?: number;
  width?: number;
  height?: number;
  className?: string;
  /** Names the picture for the browser's element timing (its first paint can be measured). */
  timingName?: string;
}

export function FallbackImage({
  src,
  fallback,
  size,
  width,
  height,
  timingName,
  ...rest
}: FallbackImageProps) {
  // The address that failed, so a new address gets its own chance to load.
  const [failed, setFailed] = useState<string | null>(null);
  if (failed === src) return <>{fallback}</>;
  return (
    <img
      {...rest}
      src={src}
      width={width ?? size}
      height={height ?? size}
      {...(timingName ? { elementtiming: timingName } : {})}
      referrerPolicy="no-referrer"
      onError={() => setFailed(src)}
    />
  );
}

export interface BackendPictureProps {
  /** The value the backend holds: an "/uploads/" address, an "emoji:" avatar, or anything. */
  value: string | null | undefined;
  alt: string;
  /** The emoji's spoken name, when it differs from `alt`. */
  emojiAlt?: string;
  /** Drawn when the value is not a picture of ours or the file cannot be loaded. */
  fallback: ReactNode;
  className?: string;
  emojiClassName?: string;
  size?: number;
}

export function BackendPicture(props: BackendPictureProps) {
  const source = pictureSource(props.value, backendOrigin(config.apiBaseUrl, document.baseURI));
  if (source.kind === "none") return <>{props.fallback}</>;
  if (source.kind === "emoji") {
    return (
      <span className={props.emojiClassName} role="img" aria-label={props.emojiAlt ?? props.alt}>
        {source.emoji}
      </span>
    );
  }
  return (
    <FallbackImage
      key={source.url}
      src={source.url}
      alt={props.alt}
      fallback={props.fallback}
      className={props.className}
      size={props.size}
    />
  );
}
