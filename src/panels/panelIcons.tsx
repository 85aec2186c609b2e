// Line icons of the panels unit, drawn like the app's own and hidden from assistive technology.
import type { JSX } from "preact";
import { LineIcon } from "../app/icons";

/**
 * Maps icon names to SVG shapes and draws the chosen one inside the app's LineIcon. An entry holds
 * one element, so an icon of several shapes groups them in a fragment.
 */
const paths: Record<string, JSX.Element> = {
  headphones: (
    <>
      <path d="M4 15v-3a8 8 0 0 1 16 0v3" />
      <rect x="3.5" y="14" width="4" height="6" rx="1.5" />
      <rect x="16.5" y="14" width="4" height="6" rx="1.5" />
    </>
  ),
  check: <path d="M5 12.5l4.5 4.5L19 7.5" />,
  share: (
    <>
      <circle cx="6.5" cy="12" r="2.3" />
      <circle cx="17.5" cy="6" r="2.3" />
      <circle cx="17.5" cy="18" r="2.3" />
      <path d="M8.5 10.9l7-3.8M8.5 13.1l7 3.8" />
    </>
  ),
  left: <path d="M14.5 5.5 8 12l6.5 6.5" />,
  right: <path d="M9.5 5.5 16 12l-6.5 6.5" />,
  fork: <path d="M9 3v7a3 3 0 0 0 6 0V3M12 13v8" />,
  pen: <path d="M4 20l1-4.5L15.5 5a2.1 2.1 0 0 1 3 3L8 18.5zM13.5 7l3 3" />,
  wear: (
    <>
      <path d="M12 3 7 20h10z" />
      <path d="M12 17 15 6" />
    </>
  ),
};

export type PanelIconName = keyof typeof paths;

/**
 * The size, 20 unless given, goes to LineIcon alone; the shapes keep their own coordinates, so
 * scaling is left to that wrapper.
 */
export function PanelIcon({ name, size = 20 }: { name: PanelIconName; size?: number }) {
  return <LineIcon size={size}>{paths[name]}</LineIcon>;
}
