// Draws the voice broadcast switch (on and off), the contact page's channel badges
// (e-mail, WeChat, QQ) and the feedback page's service, phone and e-mail icons.
// Run: npx tsx scripts/draw_service_page_icons.ts
import { svgDoc, switchSvg, writeImage } from "./draw_kit";

/**
 * Used both as a colour argument to the switch drawings and as the accent stroke inside the phone
 * and e-mail icons, so changing it moves all four pictures together.
 */
const CYAN = "#74efff";

/**
 * Replaces only a trailing ".png", so "mail_ic_contact.png" gives
 * scripts/service_pages/mail_ic_contact.svg. A name without that ending would reach the SVG path
 * unchanged.
 */
const out = (name: string, svg: string, px: number) =>
  writeImage(name, svg, px, `scripts/service_pages/${name.replace(/\.png$/, ".svg")}`);

/** A round coloured badge with a white glyph. */
const badge = (colour: string, glyph: string) =>
  svgDoc(24, 24, `<circle cx="12" cy="12" r="12" fill="${colour}"/>${glyph}`);

/**
 * The flap is stroked in the badge's own blue so that it reads as a cut in the white envelope;
 * change both hex values together.
 */
const mail = badge(
  "#3d8bfd",
  `<rect x="5.5" y="7.5" width="13" height="9.5" rx="1.5" fill="#ffffff"/>
<path d="M6 8.3 L12 13 L18 8.3" fill="none" stroke="#3d8bfd" stroke-width="1.4" stroke-linejoin="round"/>`,
);
/**
 * Paint order matters: the second bubble comes after the first, and its green outline, equal to
 * the badge colour, opens a gap where the two overlap.
 */
const chat = badge(
  "#2dc100",
  `<ellipse cx="10" cy="10.5" rx="5.6" ry="4.6" fill="#ffffff"/><path d="M6.6 13.6 L6 16.2 L9 14.6 Z" fill="#ffffff"/>
<ellipse cx="14.8" cy="14" rx="4.6" ry="3.8" fill="#ffffff" stroke="#2dc100" stroke-width="1.1"/>
<circle cx="8.2" cy="9.6" r="0.9" fill="#2dc100"/><circle cx="11.8" cy="9.6" r="0.9" fill="#2dc100"/>`,
);
const penguin = badge(
  "#1e9bf0",
  `<ellipse cx="12" cy="12.8" rx="5" ry="6.2" fill="#ffffff"/>
<ellipse cx="12" cy="14.2" rx="3.3" ry="4.2" fill="#1e9bf0" fill-opacity="0.18"/>
<circle cx="10.3" cy="10.2" r="0.9" fill="#16222a"/><circle cx="13.7" cy="10.2" r="0.9" fill="#16222a"/>
<path d="M10.6 12 L12 13.2 L13.4 12 Z" fill="#ffb243"/>
<path d="M9.5 19 h5" stroke="#ffb243" stroke-width="1.4" stroke-linecap="round"/>`,
);

/**
 * Children inherit the white stroke and the empty fill from the group. A shape overrides either by
 * setting its own attribute, as the filled ear pieces and the cyan accents do.
 */
const line = (body: string) =>
  svgDoc(
    24,
    24,
    `<g fill="none" stroke="#ffffff" stroke-width="1.9" stroke-linecap="round" stroke-linejoin="round">${body}</g>`,
  );
const service = line(
  `<path d="M4.5 13.5 V11.5 a7.5 7.5 0 0 1 15 0 V13.5"/><rect x="3.5" y="12.5" width="3.6" height="6" rx="1.5" fill="#ffffff"/>
<rect x="16.9" y="12.5" width="3.6" height="6" rx="1.5" fill="#ffffff"/><path d="M18.8 18.8 Q18.5 21 14.5 21.2"/>`,
);
const phone = line(
  `<rect x="7" y="2.8" width="10" height="18.4" rx="2.2"/><path d="M10.5 18 H13.5" stroke="${CYAN}"/>`,
);
const email = line(
  `<rect x="3" y="5.5" width="18" height="13" rx="2"/><path d="M3.8 6.6 L12 12.8 L20.2 6.6" stroke="${CYAN}"/>`,
);

out("open_btn.png", switchSvg(true, 46, 22.67, CYAN, "#5a6772"), 150);
out("close_btn.png", switchSvg(false, 46, 22.67, CYAN, "#5a6772"), 150);
out("mail_ic_contact.png", mail, 96);
out("wx_ic_contact.png", chat, 96);
out("qq_ic_contact.png", penguin, 96);
out("service_icon_opinion.png", service, 96);
out("phone_icon_opinion.png", phone, 96);
out("email_icon_opinion.png", email, 96);
console.log("drew the broadcast switch, contact badges and feedback icons into assets/images");
