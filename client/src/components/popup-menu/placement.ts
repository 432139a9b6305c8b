/** Where the menu stands relative to its view; the first three place it below. */
export enum MenuPosition {
  bottomLeft = 'bottomLeft',
  bottomCenter = 'bottomCenter',
  bottomRight = 'bottomRight',
  topLeft = 'topLeft',
  topCenter = 'topCenter',
  topRight = 'topRight',
}

export interface Point {
  x: number;
  y: number;
}

export interface Size {
  width: number;
  height: number;
}

export interface Rect extends Point, Size {}

export interface MenuLayoutInput {
  /** The menu area: the overlay less the horizontal margin at each side. */
  area: Size;
  /** The view's top-left corner in the menu area's coordinates. */
  anchor: Point;
  child: Size;
  content: Size;
  arrow: Size;
  /** Gap between the view and the arrow. */
  verticalMargin: number;
}

export interface MenuLayout {
  position: MenuPosition;
  content: Rect;
  /** The arrow pointing up at a view above the menu; null when the menu is above the view. */
  upArrow: Point | null;
  /** The arrow pointing down at a view below the menu; null when the menu is below the view. */
  downArrow: Point | null;
}

/**
 * Places the menu below a view in the upper half of the area and above one in the lower half, centred on
 * the view unless that would cross a side, in which case it sits flush with that side. The arrow always
 * points at the view's centre.
 */
export function layoutMenu({ area, anchor, child, content, arrow, verticalMargin }: MenuLayoutInput): MenuLayout {
  const centreX = anchor.x + child.width / 2;
  const top = anchor.y;
  const bottom = top + child.height;
  const onTop = bottom > area.height / 2;

  let side: 'Left' | 'Center' | 'Right' = 'Center';
  if (centreX - content.width / 2 < 0) side = 'Left';
  else if (centreX + content.width / 2 > area.width) side = 'Right';
  const position = MenuPosition[`${onTop ? 'top' : 'bottom'}${side}`];

  const arrowX = centreX - arrow.width / 2;
  const arrowY = onTop ? top - verticalMargin - arrow.height : bottom + verticalMargin;
  const contentY = onTop ? arrowY - content.height : arrowY + arrow.height;
  const contentX = side === 'Left' ? 0 : side === 'Right' ? area.width - content.width : centreX - content.width / 2;

  return {
    position,
    content: { x: contentX, y: contentY, ...content },
    // The tenth of a point overlaps the arrow with the menu so that no seam shows between them.
    upArrow: onTop ? null : { x: arrowX, y: arrowY + 0.1 },
    downArrow: onTop ? { x: arrowX, y: arrowY - 0.1 } : null,
  };
}

/** Whether a touch, in the overlay's coordinates, falls on the menu placed in an area offset by `margin`. */
export function touchesMenu(menu: Rect, touch: Point, margin: number): boolean {
  const x = touch.x - margin;
  return x >= menu.x && x <= menu.x + menu.width && touch.y >= menu.y && touch.y <= menu.y + menu.height;
}
