// The layout rules of the audit, run in the page on what is on screen now: the topmost
// route that takes input (a page, or a dialog over it). Each finding names the element
// and the figure that breaks the rule.
//
// - No text below 10 CSS pixels.
// - No text cut by a box that clips it, or by the screen's edge, unless it ends in an
//   ellipsis.
// - Every control that a finger can reach has a hit area of at least 44 × 44 CSS pixels,
//   measured as the browser hit-tests it (through the centre, across and down), and no two
//   controls' hit boxes (the element with its ::before and ::after boxes) overlap.
//
// The function is passed to the page whole, so it uses nothing from outside its body.

export interface LayoutFinding {
  rule: "text size" | "text cut" | "hit area" | "hit overlap";
  element: string;
  figure: string;
}

export const MIN_TEXT_PX = 10;
export const MIN_HIT_PX = 44;

export function layoutFindings(limits: { minText: number; minHit: number }): LayoutFinding[] {
  const findings: LayoutFinding[] = [];
  const routes = [...document.querySelectorAll<HTMLElement>("[data-route]:not([inert])")];
  const scope = routes[routes.length - 1];
  if (!scope) return [{ rule: "text size", element: "navigator", figure: "no route on screen" }];
  const vw = window.innerWidth;
  const vh = window.innerHeight;
  const round = (n: number) => Math.round(n * 10) / 10;

  const name = (el: Element): string => {
    const own = el.getAttribute("data-testid");
    const text = (el.textContent ?? "").trim().replace(/\s+/g, " ").slice(0, 24);
    const tag = el.tagName.toLowerCase();
    const here = own ? `[data-testid=${own}]` : tag;
    if (own) return text ? `${here} "${text}"` : here;
    const holder = el.parentElement?.closest("[data-testid]");
    const where = holder ? `[data-testid=${holder.getAttribute("data-testid")}] ` : "";
    return `${where}${here}${text ? ` "${text}"` : ""}`;
  };
  const shown = (el: Element) =>
    el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
    el.getBoundingClientRect().width > 0 &&
    el.getBoundingClientRect().height > 0;

  // --- Texts ---------------------------------------------------------------------------
  const range = document.createRange();
  for (const el of scope.querySelectorAll<HTMLElement>("*")) {
    const texts = [...el.childNodes].filter(
      (n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? "").trim() !== "",
    );
    if (texts.length === 0 || !shown(el)) continue;
    const style = getComputedStyle(el);
    // A transform (a finished scale-in leaves none) counts in the size the eye sees.
    let scale = 1;
    for (let box: Element | null = el; box; box = box.parentElement) {
      const t = getComputedStyle(box).transform;
      if (t !== "none") {
        const m = new DOMMatrix(t);
        scale *= Math.hypot(m.a, m.b);
      }
    }
    const size = Number.parseFloat(style.fontSize) * scale;
    if (size < limits.minText - 0.05)
      findings.push({ rule: "text size", element: name(el), figure: `${round(size)} px` });

    // Where the text is drawn: its line boxes, however wide its element is. A line's box
    // is its line height: the font's ascent and descent (taller for CJK fonts) may reach
    // beyond it without any glyph being cut.
    const lineHeight = style.lineHeight.endsWith("px") ? Number.parseFloat(style.lineHeight) * scale : null;
    let left = Infinity;
    let right = -Infinity;
    let top = Infinity;
    let bottom = -Infinity;
    for (const node of texts) {
      range.selectNodeContents(node);
      for (const r of range.getClientRects()) {
        // A space that hangs past the line's end where the line wraps is not drawn.
        if (r.width < size * 0.35) continue;
        const excess = lineHeight !== null ? Math.max(0, (r.height - lineHeight) / 2) : 0;
        left = Math.min(left, r.left);
        right = Math.max(right, r.right);
        top = Math.min(top, r.top + excess);
        bottom = Math.max(bottom, r.bottom - excess);
      }
    }
    if (!Number.isFinite(left)) continue;
    const ellipsis = (e: Element) => {
      const s = getComputedStyle(e);
      return s.textOverflow === "ellipsis" || s.webkitLineClamp !== "none";
    };
    // The boxes that clip the text without letting it scroll into sight.
    let cut: string | null = null;
    for (let box: Element | null = el; box && box !== document.body; box = box.parentElement) {
      const s = getComputedStyle(box);
      const clipsX = s.overflowX === "hidden" || s.overflowX === "clip";
      const clipsY = s.overflowY === "hidden" || s.overflowY === "clip";
      const scrollsX = s.overflowX === "auto" || s.overflowX === "scroll";
      if (scrollsX) break;
      if (!clipsX && !clipsY) continue;
      const b = box.getBoundingClientRect();
      const outX = clipsX ? Math.max(b.left - left, right - b.right) : 0;
      const outY = clipsY ? Math.max(b.top - top, bottom - b.bottom) : 0;
      // Up and down, the font's ascent and descent may pass a box's edge by a little where
      // a line's inline parts sit higher or lower; a cut line loses far more than that.
      if ((outX > 1 || outY > size / 4) && !(ellipsis(el) || ellipsis(box))) {
        cut = `${round(Math.max(outX, outY))} px beyond ${name(box)}`;
        break;
      }
    }
    if (!cut && (left < -1 || right > vw + 1) && !ellipsis(el)) {
      let scrolls = false;
      for (let box: Element | null = el.parentElement; box; box = box.parentElement) {
        const s = getComputedStyle(box);
        if (s.overflowX === "auto" || s.overflowX === "scroll") scrolls = true;
      }
      if (!scrolls) cut = `${round(Math.max(-left, right - vw))} px beyond the screen's edge`;
    }
    if (cut) findings.push({ rule: "text cut", element: name(el), figure: cut });
  }

  // --- Placeholders: the hint an empty field shows is a text too ----------------------
  const canvas = document.createElement("canvas").getContext("2d");
  for (const el of scope.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(
    "input[placeholder], textarea[placeholder]",
  )) {
    if (!shown(el) || el.value !== "" || el.placeholder === "" || !canvas) continue;
    const style = getComputedStyle(el, "::placeholder");
    const size = Number.parseFloat(style.fontSize);
    if (size < limits.minText - 0.05)
      findings.push({
        rule: "text size",
        element: `${name(el)} hint "${el.placeholder}"`,
        figure: `${round(size)} px`,
      });
    if (el instanceof HTMLTextAreaElement || getComputedStyle(el).textOverflow === "ellipsis") continue;
    canvas.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    const field = getComputedStyle(el);
    const room =
      el.clientWidth - Number.parseFloat(field.paddingLeft) - Number.parseFloat(field.paddingRight);
    const width = canvas.measureText(el.placeholder).width;
    if (width > room + 1)
      findings.push({
        rule: "text cut",
        element: `${name(el)} hint "${el.placeholder}"`,
        figure: `${round(width - room)} px beyond the field`,
      });
  }

  // --- Controls ------------------------------------------------------------------------
  const selector =
    "button, a[href], input:not([type=hidden]), select, textarea, [role=button], [role=switch], [role=checkbox], [role=tab], [role=link]";
  const hits = (el: Element, x: number, y: number) => {
    const at = document.elementFromPoint(x, y);
    return at !== null && el.contains(at);
  };
  /** The box of a ::before or ::after that is positioned absolutely, in the viewport. */
  const pseudoBox = (el: HTMLElement, which: "::before" | "::after"): DOMRect | null => {
    const s = getComputedStyle(el, which);
    if (s.content === "none" || s.content === "normal" || s.position !== "absolute") return null;
    const w = Number.parseFloat(s.width);
    const h = Number.parseFloat(s.height);
    const l = Number.parseFloat(s.left);
    const t = Number.parseFloat(s.top);
    if (![w, h, l, t].every(Number.isFinite)) return null;
    const m = s.transform === "none" ? new DOMMatrix() : new DOMMatrix(s.transform);
    const r = el.getBoundingClientRect();
    const x = r.left + el.clientLeft + l + m.e;
    const y = r.top + el.clientTop + t + m.f;
    return new DOMRect(x, y, w, h);
  };
  const union = (a: DOMRect, b: DOMRect | null) => {
    if (!b) return a;
    const x = Math.min(a.left, b.left);
    const y = Math.min(a.top, b.top);
    return new DOMRect(x, y, Math.max(a.right, b.right) - x, Math.max(a.bottom, b.bottom) - y);
  };
  /** The length of the run of hit points through (x, y) along one axis; the screen's edge counts as open. */
  const run = (el: Element, x: number, y: number, dx: number, dy: number) => {
    let length = 1;
    for (const sign of [-1, 1]) {
      for (let i = 1; i <= limits.minHit; i++) {
        const px = x + sign * i * dx;
        const py = y + sign * i * dy;
        if (px < 0 || py < 0 || px > vw - 1 || py > vh - 1) {
          length += limits.minHit - i + 1;
          break;
        }
        if (!hits(el, px, py)) break;
        length++;
      }
    }
    return length;
  };
  const scrolledPartly = (el: Element, r: DOMRect) => {
    for (let box = el.parentElement; box; box = box.parentElement) {
      const s = getComputedStyle(box);
      if (![s.overflowX, s.overflowY].some((o) => o === "auto" || o === "scroll")) continue;
      const b = box.getBoundingClientRect();
      if (
        r.left < b.left - 0.5 ||
        r.right > b.right + 0.5 ||
        r.top < b.top - 0.5 ||
        r.bottom > b.bottom + 0.5
      )
        return true;
    }
    return false;
  };
  const controls: { el: HTMLElement; box: DOMRect }[] = [];
  for (const el of scope.querySelectorAll<HTMLElement>(selector)) {
    if (!shown(el) || (el as HTMLButtonElement).disabled) continue;
    // The simulated ad SDK's own buttons stand for a view the SDK draws, not one of ours.
    if (el.closest("[data-sim-ad-action]")) continue;
    // A link inside a sentence is as tall as its line; its neighbours are words, not controls.
    const own = (el.textContent ?? "").trim().length;
    const line = (el.parentElement?.textContent ?? "").trim().length;
    if (getComputedStyle(el).display === "inline" && line > own) continue;
    const r = el.getBoundingClientRect();
    if (r.right <= 0 || r.bottom <= 0 || r.left >= vw || r.top >= vh || scrolledPartly(el, r)) continue;
    const cx = Math.min(Math.max(r.left + r.width / 2, 0), vw - 1);
    const cy = Math.min(Math.max(r.top + r.height / 2, 0), vh - 1);
    // A control under another layer (a dialog's barrier, a covering picture) is not a target.
    if (!hits(el, cx, cy)) continue;
    const across = run(el, cx, cy, 1, 0);
    const down = run(el, cx, cy, 0, 1);
    if (across < limits.minHit - 1 || down < limits.minHit - 1)
      findings.push({
        rule: "hit area",
        element: name(el),
        figure: `${Math.min(across, limits.minHit)} × ${Math.min(down, limits.minHit)} px (drawn ${round(r.width)} × ${round(r.height)})`,
      });
    controls.push({ el, box: union(union(r, pseudoBox(el, "::before")), pseudoBox(el, "::after")) });
  }
  for (let i = 0; i < controls.length; i++) {
    for (let j = i + 1; j < controls.length; j++) {
      const a = controls[i];
      const b = controls[j];
      if (a.el.contains(b.el) || b.el.contains(a.el)) continue;
      const w = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left);
      const h = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top);
      if (w > 1 && h > 1)
        findings.push({
          rule: "hit overlap",
          element: `${name(a.el)} and ${name(b.el)}`,
          figure: `${round(w)} × ${round(h)} px`,
        });
    }
  }
  return findings;
}
