// The small icon of a pendulum-weight shape, filled with the instrument's shared gilt gradients.

const OUTLINE = "#3b1e0a";

/**
 * Later elements paint over earlier ones, so the order must stay rod, body, band, hub. Shape 1 is
 * an octagon with a band, 2 a disc with a larger plain hub, and any other number the four-cornered
 * body. The view box is centred on 0,0, so circles need no centre. The gradients `ormolu` and
 * `hub` are referenced by id and must exist in the page.
 */
export function WeightShape({ shape }: { shape: number }) {
  return (
    <svg
      class="weight-shape"
      viewBox="-50 -50 100 100"
      width="29"
      height="32"
      preserveAspectRatio="xMidYMid meet"
      aria-hidden="true"
      focusable="false"
    >
      <rect
        x="-5"
        y="-48"
        width="10"
        height="96"
        rx="4"
        fill="url(#ormolu)"
        stroke={OUTLINE}
        stroke-width="1.5"
      />
      {shape === 2 ? (
        <circle r="28" fill="url(#ormolu)" stroke={OUTLINE} stroke-width="3" />
      ) : (
        <polygon
          points={
            shape === 1
              ? "-38,-14 -29,-23 29,-23 38,-14 38,14 29,23 -29,23 -38,14"
              : "-26,-20 26,-20 36,20 -36,20"
          }
          fill="url(#ormolu)"
          stroke={OUTLINE}
          stroke-width="3"
        />
      )}
      {shape === 1 && <rect x="-35" y="-6.5" width="70" height="13" fill={OUTLINE} />}
      {shape === 2 ? (
        <circle r="15" fill="#f6ecd2" stroke={OUTLINE} stroke-width="2" />
      ) : (
        <circle r="9" fill="url(#hub)" stroke={OUTLINE} stroke-width="2" />
      )}
    </svg>
  );
}
