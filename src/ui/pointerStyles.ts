// Styles that follow the kind of pointer. A phone keeps :hover on the element last tapped, so a
// hover colour there leaves the row grey after a tap: hover styles apply only where the device can
// hover, and touch gets its feedback while the finger is down instead.

/** The style while hovered, on devices that can hover only (spread into an sx object). */
export function hoverOnly<S extends object>(style: S) {
  return { '@media (hover: hover)': { '&:hover': style } };
}

/** The style while hovered (where the device can hover) and while pressed (by touch or mouse). */
export function hoverAndPress<S extends object>(style: S) {
  return { ...hoverOnly(style), '&:active': style };
}
