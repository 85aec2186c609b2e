// Line icons drawn in the current text colour; always hidden from assistive technology, since
// the control around each one carries the label.
import type { ComponentChildren, JSX } from "preact";

/**
 * Shapes for the inside of the frame that LineIcon draws, in its 24-unit coordinates. Stroke
 * colour, width and round ends are inherited from that frame, whose fill is "none", so outlines
 * stay hollow and a solid shape such as play, stop or the centre of practice must set
 * fill="currentColor" itself. An icon with more than one shape is wrapped in a fragment, as each
 * key holds one element. The elements are built once, when the module loads.
 */
const paths: Record<string, JSX.Element> = {
  menu: <path d="M4 7h16M4 12h16M4 17h16" />,
  // The four tabs: a pendulum metronome, a target, a tuning fork and a clock face.
  metro: <path d="M9.5 3h5L19 21H5zM7.2 15.5h9.6M12 15.5 16.5 5.5" />,
  practice: (
    <>
      <circle cx="12" cy="12" r="8.5" />
      <circle cx="12" cy="12" r="4.5" />
      <circle cx="12" cy="12" r="0.9" fill="currentColor" />
    </>
  ),
  tuner: <path d="M8.5 3v7a3.5 3.5 0 0 0 7 0V3M12 13.5V21" />,
  history: (
    <>
      <circle cx="12" cy="12" r="8.5" />
      <path d="M12 7.5V12l3 2" />
    </>
  ),
  gear: (
    <>
      <circle cx="12" cy="12" r="3.2" />
      <path d="M12 3v2.5M12 18.5V21M3 12h2.5M18.5 12H21M5.6 5.6l1.8 1.8M16.6 16.6l1.8 1.8M5.6 18.4l1.8-1.8M16.6 7.4l1.8-1.8" />
    </>
  ),
  mic: (
    <>
      <rect x="9" y="3" width="6" height="11" rx="3" />
      <path d="M5.5 11a6.5 6.5 0 0 0 13 0M12 17.5V21M8.5 21h7" />
    </>
  ),
  speaker: (
    <>
      <path d="M4 9.5h3.5L12 5.5v13l-4.5-4H4z" />
      <path d="M15.5 9a4 4 0 0 1 0 6M18 6.5a7.5 7.5 0 0 1 0 11" />
    </>
  ),
  muted: (
    <>
      <path d="M4 9.5h3.5L12 5.5v13l-4.5-4H4z" />
      <path d="M16 9.5l5 5M21 9.5l-5 5" />
    </>
  ),
  play: <path d="M8 5.5v13l10.5-6.5z" fill="currentColor" />,
  stop: <rect x="6.5" y="6.5" width="11" height="11" rx="1.5" fill="currentColor" />,
  chevron: <path d="M7 10l5 5 5-5" />,
  upload: <path d="M12 15V4M7.5 8.5 12 4l4.5 4.5M5 15v4h14v-4" />,
  download: <path d="M12 4v11M7.5 10.5 12 15l4.5-4.5M5 15v4h14v-4" />,
  copy: (
    <>
      <rect x="8.5" y="8.5" width="11" height="11" rx="2" />
      <path d="M15.5 8.5V6a1.5 1.5 0 0 0-1.5-1.5H6A1.5 1.5 0 0 0 4.5 6v8A1.5 1.5 0 0 0 6 15.5h2.5" />
    </>
  ),
  undo: <path d="M9 7 4.5 11.5 9 16M5 11.5h9a5 5 0 0 1 0 10h-2" />,
  trash: <path d="M5 7h14M10 7V5h4v2M7 7l1 12h8l1-12" />,
  minus: <path d="M6 12h12" />,
  plus: <path d="M6 12h12M12 6v12" />,
  window: <rect x="4" y="6" width="16" height="12" rx="2" />,
  cabinet: (
    <>
      <rect x="4" y="4" width="16" height="16" rx="2" />
      <path d="M4 12h16M12 4v16" />
    </>
  ),
  expand: <path d="M4 9V4h5M20 9V4h-5M4 15v5h5M20 15v5h-5" />,
  collapse: <path d="M9 4v5H4M15 4v5h5M9 20v-5H4M15 20v-5h5" />,
  stage: (
    <>
      <path d="M3 20h18M6 20V9l6-5 6 5v11" />
      <path d="M10 20v-5h4v5" />
    </>
  ),
  zoom: (
    <>
      <circle cx="11" cy="11" r="6" />
      <path d="M20 20l-4.5-4.5M11 8.5v5M8.5 11h5" />
    </>
  ),
  locked: (
    <>
      <rect x="5" y="11" width="14" height="9" rx="2" />
      <path d="M8 11V8a4 4 0 0 1 8 0v3" />
    </>
  ),
  unlocked: (
    <>
      <rect x="5" y="11" width="14" height="9" rx="2" />
      <path d="M8 11V8a4 4 0 0 1 7.5-2" />
    </>
  ),
  wave: <path d="M3 12h2M7 8v8M11 5v14M15 9v6M19 11v2M21 12h0" />,
  clear: <path d="M6 6l12 12M18 6 6 18" />,
};

export type IconName = keyof typeof paths;

/** The frame every line icon is drawn in: 24 units, the current text colour. */
export function LineIcon({ size = 20, children }: { size?: number; children: ComponentChildren }) {
  // Size changes the outer width and height while the viewBox stays at 24 units, so the lines
  // scale with the icon: at the default 20 px a stroke of 1.7 units comes out about 1.4 px wide
  // (1.7 × 20 / 24). Fill and stroke are set here so that the children inherit them.
  return (
    <svg
      class="icon"
      viewBox="0 0 24 24"
      width={size}
      height={size}
      fill="none"
      stroke="currentColor"
      stroke-width="1.7"
      stroke-linecap="round"
      stroke-linejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      {children}
    </svg>
  );
}

/**
 * Looks the shapes up by name and hands them to LineIcon as children, so the named icons share one
 * frame. A name with no entry gives undefined, which renders as an empty frame of the same size.
 */
export function Icon({ name, size = 20 }: { name: IconName; size?: number }) {
  return <LineIcon size={size}>{paths[name]}</LineIcon>;
}
