/*
 * Checks the popup menu's geometry with plain numbers, without a page or a component. The layout
 * cases share one area, menu and arrow size and vary only the view's position and size, which
 * decide whether the menu goes above or below and whether it is centred or held at a side. The
 * touch cases then test the edges of a menu placed as in the first layout case, with touches given
 * in the overlay's coordinates.
 */
import { describe, expect, it } from 'vitest';
import { MenuPosition, layoutMenu, touchesMenu, type MenuLayoutInput } from './placement.ts';

// A phone of 390 by 844 with margins of 10: the menu area is 370 wide.
const base: Omit<MenuLayoutInput, 'anchor' | 'child'> = {
  area: { width: 370, height: 844 },
  content: { width: 264, height: 60 },
  arrow: { width: 10, height: 10 },
  verticalMargin: 10,
};

describe('layoutMenu', () => {
  // The view's centre is 100 + 50 = 150, so the arrow starts at 150 - 5 = 145 and the menu at 150
  // - 132 = 18. The view ends at 140; the margin puts the arrow at 150, plus the 0.1 overlap, and
  // the menu at 160.
  it('opens below a view in the upper half, the arrow pointing up at its centre', () => {
    const layout = layoutMenu({ ...base, anchor: { x: 100, y: 100 }, child: { width: 100, height: 40 } });
    expect(layout.position).toBe(MenuPosition.bottomCenter);
    expect(layout.upArrow).toEqual({ x: 145, y: 150.1 });
    expect(layout.downArrow).toBeNull();
    expect(layout.content).toEqual({ x: 18, y: 160, width: 264, height: 60 });
  });

  // Measured upwards from the view's top: 600 - 10 - 10 = 580 for the arrow, less the 0.1 overlap,
  // and 580 - 60 = 520 for the menu.
  it('opens above a view in the lower half, the arrow pointing down', () => {
    const layout = layoutMenu({ ...base, anchor: { x: 100, y: 600 }, child: { width: 100, height: 40 } });
    expect(layout.position).toBe(MenuPosition.topCenter);
    expect(layout.downArrow).toEqual({ x: 145, y: 579.9 });
    expect(layout.upArrow).toBeNull();
    expect(layout.content.y).toBe(520);
  });

  // Half the area is 422. A bottom edge at exactly 422 still opens below; 423 is the first to open
  // above.
  it("decides by the view's bottom edge: a view reaching past the middle opens above", () => {
    expect(layoutMenu({ ...base, anchor: { x: 100, y: 400 }, child: { width: 100, height: 22 } }).position).toBe(
      MenuPosition.bottomCenter,
    );
    expect(layoutMenu({ ...base, anchor: { x: 100, y: 400 }, child: { width: 100, height: 23 } }).position).toBe(
      MenuPosition.topCenter,
    );
  });

  // Centred on 82, the menu would start at 82 - 132 = -50, so it is held at 0 while the arrow
  // stays at 82 - 5 = 77.
  it('keeps the menu of a view at the left edge flush with the left side, the arrow on the view', () => {
    const layout = layoutMenu({ ...base, anchor: { x: 42, y: 100 }, child: { width: 80, height: 40 } });
    expect(layout.position).toBe(MenuPosition.bottomLeft);
    expect(layout.content.x).toBe(0);
    expect(layout.upArrow!.x).toBe(77);
  });

  // Centred on 300, the menu would end at 432, past the width of 370.
  it('keeps the menu of a view at the right edge flush with the right side', () => {
    const layout = layoutMenu({ ...base, anchor: { x: 250, y: 700 }, child: { width: 100, height: 40 } });
    expect(layout.position).toBe(MenuPosition.topRight);
    expect(layout.content.x).toBe(370 - 264);
    expect(layout.downArrow!.x).toBe(295);
  });
});

describe('touchesMenu', () => {
  const menu = { x: 18, y: 160, width: 264, height: 60 };
  // The first two touches become x 18 and x 282 once the margin of 10 is taken off, which are the
  // menu's own edges and count as inside. The other two miss by one, at x 17 and at y 221.
  it.each([
    [{ x: 28, y: 160 }, true],
    [{ x: 292, y: 220 }, true],
    [{ x: 27, y: 190 }, false],
    [{ x: 150, y: 221 }, false],
  ])('takes the touch %j, moved left by the margin, as on the menu: %s', (touch, inside) => {
    expect(touchesMenu(menu, touch, 10)).toBe(inside);
  });
});
