// Network pictures that are tested with a plain GET before they are shown, so an
// expired or missing address shows the placeholder instead of a broken picture.
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from "react";
import { navigator } from "../core/navigator";
import { tr } from "../core/i18n";
import { getLogger } from "../core/logger";
import type { HttpProbePort } from "../platform/http_probe";
import { platformAdapters } from "../platform/adapters";
import { KIT_ASSETS } from "./assets";
import { FullImageDialog, type DialogAlignment } from "./dialogs";
import { SvgIcon } from "./icons";
import { useMounted } from "./lifecycle";

const logger = getLogger("ImageViews");

/**
 * One client for both widgets, kept once it is set or made.
 */
let probe: HttpProbePort | undefined;

/** The HTTP client the address tests use (tests put a fake one). */
export function setImageProbe(port: HttpProbePort): void {
  probe = port;
}

/**
 * Makes the client on the first address test, so importing this module doesn't call
 * platformAdapters. A port given to setImageProbe beforehand is used instead, and the platform one
 * is not asked for.
 */
function imageProbe(): HttpProbePort {
  probe ??= platformAdapters().imageProbe();
  return probe;
}

export const NETWORK_IMAGE_TEST_MS = 10_000;
export const AVATAR_TEST_MS = 4_000;

/**
 * The box is twice the radius, so the default 10 gives 20 by 20. The transparent top border leaves
 * a gap in the outline.
 */
export function ActivityIndicator({ color = "var(--c-surface)", radius = 10 }: { readonly color?: string; readonly radius?: number }) {
  return <span className="vk-activity" role="progressbar" aria-label={tr("pleaseWait")} style={{ width: radius * 2, height: radius * 2, borderColor: color, borderTopColor: "transparent" }} />;
}

export type ImageFit = "fill" | "cover" | "contain" | "scale-down";

export interface AppNetworkImageProps {
  readonly address: string;
  readonly fit?: ImageFit;
  /**
   * Read once, for the first value of the loading state; changing it later has no effect.
   */
  readonly showLoading?: boolean;
  readonly placeholder?: ReactNode;
  readonly spinnerColor?: string;
  readonly width?: number;
  readonly height?: number;
}

/**
 * Works in two stages. While shown is empty, the GET decides: 200 moves the address into shown,
 * another answer ends the spinner. After that the img element reports load or error, and
 * pictureState chooses between picture and holder.
 */
export function AppNetworkImage(props: AppNetworkImageProps) {
  const { address, fit = "cover", showLoading = false, placeholder, spinnerColor, width, height } = props;
  const [shown, setShown] = useState("");
  // An empty address has nothing to wait for: the placeholder shows without a spinner.
  const [loading, setLoading] = useState(() => showLoading && address !== "");
  const [pictureState, setPictureState] = useState<"loading" | "loaded" | "failed">("loading");
  const mounted = useMounted();
  const seenProps = useRef<AppNetworkImageProps | null>(null);
  // Tests can answer out of order: only the latest address may become the picture.
  const latest = useRef("");
  // The address on screen; confirming it again must not hide a picture already drawn.
  const shownRef = useRef("");

  useEffect(() => {
    // A rebuild by the parent brings a new props object and so a new test. A repeated effect run
    // with the same object, as StrictMode does in development, sends no second request.
    if (seenProps.current === props) return;
    seenProps.current = props;
    const url = props.address;
    // Set before the empty check, so an answer still on its way for an older address is dropped
    // even when the new address is empty.
    latest.current = url;
    if (url === "") {
      setLoading(false);
      return;
    }
    imageProbe().get(url, { timeoutMs: NETWORK_IMAGE_TEST_MS }).then(
      (status) => {
        if (!mounted.current || latest.current !== url) return;
        if (status === 200) {
          if (shownRef.current === url) return;
          shownRef.current = url;
          // Needed when the previous picture failed: in the failed state no img is rendered, so
          // the new address would never start to load.
          setPictureState("loading");
          setShown(url);
        } else setLoading(false);
      },
      (error: unknown) => {
        // Logged for outdated addresses too; just the state change below is limited to the latest
        // one.
        logger.warning("AppNetworkImage check url exception: ", error);
        if (mounted.current && latest.current === url) setLoading(false);
      },
    );
  }, [props, mounted]);

  // A given placeholder wins over the spinner, while loading as well as after a failure. Without
  // one, a failure leaves the box blank.
  const holder = (on: boolean) => placeholder ?? (on ? <ActivityIndicator color={spinnerColor} /> : null);
  const box: CSSProperties = { width, height };
  if (shown === "") {
    return (
      <span className="vk-net-image" style={box} data-state={loading ? "loading" : "empty"}>
        {holder(loading)}
      </span>
    );
  }
  // The img is mounted but hidden while it loads, since its load event is what makes it visible.
  // After an error it is removed and the holder is drawn without a spinner.
  return (
    <span className="vk-net-image" style={box} data-state={pictureState}>
      {pictureState !== "loaded" ? holder(pictureState === "loading") : null}
      {pictureState !== "failed" ? (
        <img
          src={shown}
          alt=""
          width={width}
          height={height}
          style={{ objectFit: fit, width: width ?? "100%", height: height ?? "100%", display: pictureState === "loaded" ? "block" : "none" }}
          onLoad={() => setPictureState("loaded")}
          onError={(e) => {
            logger.warning(`load image error: ${e.type}`);
            setPictureState("failed");
          }}
        />
      ) : null}
    </span>
  );
}

export interface CircleImageWidgetProps {
  readonly address: string;
  readonly radius: number;
  readonly clipRadius?: number;
  readonly background?: string;
  readonly placeholder?: ReactNode;
  readonly placeholderIconSize?: number;
  readonly testAddress?: boolean;
  readonly openOnTap?: boolean;
  readonly dialogAlignment?: DialogAlignment;
  readonly padding?: number;
}

/**
 * With testAddress off the address goes straight to the img, and an error there brings the
 * placeholder back. With it on, the placeholder stays until the GET answers 200.
 */
export function CircleImageWidget({ address, radius, clipRadius = 48, background, placeholder, placeholderIconSize = 24, testAddress = false, openOnTap = false, dialogAlignment = "center", padding = 4 }: CircleImageWidgetProps) {
  const [tested, setTested] = useState("");
  const [failed, setFailed] = useState(false);
  const mounted = useMounted();
  useEffect(() => {
    if (!testAddress || address === "") return;
    // One test at start; later rebuilds keep its result.
    imageProbe().get(address, { timeoutMs: AVATAR_TEST_MS }).then(
      (status) => {
        if (status === 200 && mounted.current) setTested(address);
      },
      (error: unknown) => logger.warning("CircleImageWidget check url exception: ", error),
    );
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const shown = testAddress ? tested : address;
  // A new address gets its own try; otherwise one failure would keep the placeholder for later
  // addresses too.
  useEffect(() => setFailed(false), [shown]);
  const fill = background ?? (shown === "" ? "var(--c-onTertiary)" : "var(--c-scrim)");
  const holder = placeholder ?? <SvgIcon asset={KIT_ASSETS.profileCircle} size={placeholderIconSize} color="var(--cc-hint)" />;
  // For radius 25 the box is 50 wide and the picture 47.5 (25 * 1.9).
  const side = radius * 2;
  return (
    <span className="vk-avatar" style={{ width: side, height: side, background: fill, padding }} data-shown={shown !== ""}>
      <span className="vk-avatar-clip" style={{ borderRadius: clipRadius }}>
        {shown === "" || failed ? (
          holder
        ) : (
          <img
            src={shown}
            alt=""
            style={{ width: radius * 1.9, height: radius * 1.9, objectFit: "cover", cursor: openOnTap ? "pointer" : undefined }}
            onError={(e) => {
              logger.warning(`CircleImageWidget load error: ${e.type}`);
              setFailed(true);
            }}
            onClick={() => {
              // Opens the address on screen. The placeholder has no click handler, so it opens
              // nothing.
              if (openOnTap) void navigator.openDialog("FullImageDialog", () => <FullImageDialog image={shown} alignment={dialogAlignment} />);
            }}
          />
        )}
      </span>
    </span>
  );
}
